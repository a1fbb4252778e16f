// The building blocks every screen composes. Each reads the theme in force through CSS custom properties
// (src/theme/theme_variables.ts), is sized in em/rem so the text-size scale reaches it, and is a real
// button or input with an accessible name. See /gallery.html under `npm run dev`.
export { Avatar, type AvatarProps, initialsOf } from './avatar';
export {
  AppBar,
  type AppBarProps,
  BackButton,
  type BarItem,
  BottomNavBar,
  SegmentedControl,
  TabBar,
} from './bars';
export { Button, type ButtonProps, IconButton, type IconButtonProps } from './button';
export { Badge, type BadgeProps, Chip, type ChipProps } from './chip';
export { CODE_LENGTH, CodeField, type CodeFieldProps, codeDigits } from './code_field';
export { DateTimePicker, type DateTimePickerProps } from './date_time_picker';
export {
  Card,
  type CardProps,
  ListTile,
  type ListTileProps,
  SectionHeader,
  type SectionHeaderProps,
} from './list_tile';
export { ProgressBar, type ProgressBarProps, Spinner, type SpinnerProps } from './progress';
export { PULL_TRIGGER_PX, PullToRefresh, type PullToRefreshProps, pullDistance } from './pull_to_refresh';
export { SheetChrome, type SheetChromeProps } from './sheet_chrome';
export { SNACK_BAR_MS, SnackBar, type SnackBarProps, type SnackTone, showSnackBar } from './snack_bar';
export { EmptyState, type EmptyStateProps, ErrorState, type ErrorStateProps } from './states';
export { TextField, type TextFieldProps } from './text_field';
export { Checkbox, type RadioOption, RadioGroup, type RadioGroupProps, Switch } from './toggles';
