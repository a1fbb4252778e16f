import styles from './pickup_eta_chip.module.css';

/** How far the pickup is (`etaChipText`). */
export function PickupEtaChip({ text }: { text: string }) {
  return (
    <div data-pickup-eta className={styles.chip}>
      {text}
    </div>
  );
}
