// The page the driver shell shows (0 home, 1 trips, 2 messages, 3 profile). Apart from the shell so that
// the home's modules, which the shell's home page brings, follow and change it without importing the shell.
import { ValueNotifier } from '@/ui/value_notifier';

export const driverShellTab = new ValueNotifier<number>(0);
