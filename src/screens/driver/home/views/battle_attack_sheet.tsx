// The attack sheet of a driver in the game, tapped on the home map.
import { RocketIcon } from '@/widgets/app_icons';
import { Button, SheetChrome } from '@/widgets/primitives';
import type { AttackOption } from '../battle_rules';
import styles from './battle_attack_sheet.module.css';
import { kilometres } from '@/utils/number_format';

/**
 * Holds no state and works nothing out: the caller supplies the verdict in option, and the sheet
 * neither compares ammo nor distance itself. At most one of the three closing blocks is drawn, and
 * any other option value leaves just the facts.
 */
export function BattleAttackSheet(props: {
  name: string;
  distanceKm: number;
  shield: boolean;
  ammo: number;
  option: AttackOption;
  /**
   * Reachable only through the button drawn for 'launch'. The sheet does not close itself on the
   * tap, so that is left to the handler.
   */
  onLaunch: () => void;
}) {
  return (
    <SheetChrome label={`Objetivo: ${props.name}`}>
      <h2 className={styles.title}>🎯 Objetivo: {props.name}</h2>
      <p>Distancia: {kilometres(props.distanceKm)}</p>
      <p className={props.shield ? styles.shield : styles.noShield}>
        {props.shield ? '🛡️ Inmunidad: Escudo Activo' : '💔 Inmunidad: Sin Escudo'}
      </p>
      <p>Tu Munición: {props.ammo} 🍅</p>
      {props.option === 'noAmmo' && (
        <p className={styles.error}>⚠️ No tienes munición. Completa viajes para recargar.</p>
      )}
      {props.option === 'tooClose' && (
        <p className={styles.warning}>⚠️ Objetivo demasiado cerca. Distancia mínima: 500m.</p>
      )}
      {props.option === 'launch' && (
        <Button block icon={<RocketIcon size="1em" aria-hidden="true" />} onClick={props.onLaunch}>
          ¡Lanzar Ataque!
        </Button>
      )}
    </SheetChrome>
  );
}
