// The road-alert sheets of the home: the detail of a tapped alert and the new-alert sheet.
import { TEXT_MAX } from '@/data/text_bounds';
import { useState } from 'react';
import { Button, Chip, IconButton, SheetChrome, TextField } from '@/widgets/primitives';
import { alertFillColor, alertLabel, alertTypeName } from '../road_alerts';
import { CheckIcon, DeleteIcon, ThumbUpIcon } from '@/widgets/app_icons';
import styles from './road_alert_sheets.module.css';

/**
 * The order here is the order of the chips in AddAlertSheet. Each value serves as React key, as
 * input to alertTypeName and as the type handed to onPlace, so entries must be unique and known to
 * the road-alert rules.
 */
export const DRAFT_TYPES = ['incidente', 'radar_movil', 'control'] as const;

/**
 * The sheet has no state of its own. Pressing confirm just calls onConfirm; the button turns into
 * "Ya confirmado" and is disabled when the caller renders again with confirmed set to true.
 */
export function AlertDetailSheet(props: {
  type: string;
  /**
   * An empty description leaves the paragraph out.
   */
  description: string;
  confirmed: boolean;
  onConfirm: () => void;
  onDelete: () => void;
}) {
  const { type } = props;
  return (
    <SheetChrome label={alertTypeName(type)}>
      <div className={styles.head}>
        <span className={styles.badge} style={{ background: alertFillColor(type) }} aria-hidden="true">
          {alertLabel(type)}
        </span>
        <strong className={styles.name}>{alertTypeName(type)}</strong>
        <IconButton label="Eliminar aviso" icon={<DeleteIcon size="1em" />} onClick={props.onDelete} />
      </div>
      {props.description && <p className={styles.description}>{props.description}</p>}
      <Button
        block
        disabled={props.confirmed}
        icon={props.confirmed ? <CheckIcon size="1em" /> : <ThumbUpIcon size="1em" />}
        onClick={props.onConfirm}
      >
        {props.confirmed ? 'Ya confirmado' : 'Confirmar — sigue ahí'}
      </Button>
    </SheetChrome>
  );
}

/**
 * Nothing is saved here. The sheet collects a type and a text and hands both to onPlace in one
 * call.
 */
export function AddAlertSheet(props: { onPlace: (type: string, description: string) => void }) {
  // The starting value has to be one of DRAFT_TYPES, otherwise no chip would look selected while
  // the button still passed that value on.
  const [type, setType] = useState<string>('incidente');
  // Held as typed and trimmed only on placing: "  obra  " goes out as "obra", and a text of spaces
  // goes out as an empty string, which is accepted because the field is optional.
  const [description, setDescription] = useState('');
  return (
    <SheetChrome title="Nuevo aviso">
      <div className={styles.chips}>
        {DRAFT_TYPES.map((t) => (
          <Chip key={t} label={alertTypeName(t)} selected={t === type} onClick={() => setType(t)} />
        ))}
      </div>
      <TextField
        label="Descripción (opcional)"
        value={description}
        onChange={setDescription}
        multiline
        maxLength={TEXT_MAX.alertDescription}
        showCount={false}
      />
      <Button block onClick={() => props.onPlace(type, description.trim())}>
        Colocar en el mapa
      </Button>
    </SheetChrome>
  );
}
