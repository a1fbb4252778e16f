// The stand pages' own texts (plain Spanish, as drivers read them).
export const StandTexts = {
  recoverTitle: '¿Recuperar tu puesto?',
  recoverText: (minutes: number, place: number) =>
    `Has salido de esta parada hace ${minutes} min siendo el ${place}º. Si vuelves porque te cancelaron el servicio, recuperas ese puesto.`,
  recoverNo: 'No',
  recoverYes: 'Sí, recuperar',
  recovered: (place: number) => `Has recuperado tu puesto: ${place}º`,
  recoverFailed: 'No se ha podido recuperar el puesto',
};
