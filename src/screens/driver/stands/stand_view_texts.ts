// Counts as the stand pages word them.
export const taxisPill = (n: number) => (n === 0 ? 'Vacía' : n === 1 ? '1 taxi' : `${n} taxis`);
export const notifyLabelShort = 'Avisar';
