// The administration kit: the parts every screen of the panel is made of, each with its one stylesheet.
// A screen composes them (page, filters, list, cards, chips, forms, dialogs, sheet, messages) and keeps a
// stylesheet of its own only for what no other screen shows.
export {
  type AdminDialogProps,
  AdminDialog,
  askChoice,
  askConfirm,
  askDay,
  askHourBand,
  askNumber,
  askText,
  type Choice,
  type DayQuestion,
  type HourBandQuestion,
  type NumberQuestion,
  pickFromSheet,
  type SheetItem,
  type TextQuestion,
} from './admin_dialogs';
export { AdminFilterChip, AdminFilterRow, AdminSearch } from './admin_filters';
export {
  AdminActions,
  AdminDivider,
  AdminField,
  AdminFieldRow,
  AdminForm,
  AdminHint,
  AdminInput,
  AdminSelect,
  AdminSwitch,
  AdminTextArea,
} from './admin_form';
export {
  AdminCard,
  AdminCardHead,
  AdminCardLine,
  AdminCenter,
  AdminColumn,
  AdminList,
  type AdminListProps,
  AdminLoading,
  AdminSection,
  AdminSpinner,
  AdminTile,
} from './admin_list';
export { type AdminMessages, AdminMessage, adminMessages, useAdminMessages } from './admin_messages';
export {
  AdminBar,
  AdminBarAction,
  AdminBody,
  AdminCount,
  AdminFab,
  AdminIconButton,
  AdminPage,
  type AdminPageProps,
} from './admin_page';
export { AdminSheet, type AdminSheetProps } from './admin_sheet';
export { AdminStatusChip, type AdminTone } from './admin_status_chip';
export { adminTone } from './admin_tone';
