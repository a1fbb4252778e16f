// The texts of the insurer-paid trips opt-in (Spanish only, as the insurers' business is).

export const MutuaSheetTexts = {
  title: 'Viajes de mutua',
  switchLabel: 'Acepto recibir viajes de mutua',
  description:
    'Traslados de pacientes para mutuas y centros sanitarios. Ves el importe antes de aceptar y no se cobra nada al paciente. Los factura Trovela a la mutua y te los pagamos por transferencia unos 30 días después de terminar el mes. Puedes cambiarlo cuando quieras desde tu perfil.',
  condition: 'Para hacer mutuas hace falta tener toda la documentación aprobada.',
  pending:
    '⏳ Pendiente: se activará cuando tengas toda tu documentación aprobada (Perfil → Mi documentación).',
  accountOnFile: 'Cobras en la cuenta •••• ',
  change: 'Cambiar',
  accountHeading: 'Cuenta donde cobrarás las mutuas',
  accountNote:
    'Sube el certificado de titularidad de tu banco o una captura de la app del banco donde se vean tu nombre como titular y el IBAN completo. Leemos el número de cuenta del documento.',
  upload: 'Subir justificante del banco',
  ready: 'Justificante listo (toca para cambiarlo)',
  save: 'Guardar',
  saveChecking: 'Guardar (comprobamos el justificante)',
  bankMissing: 'Sube el justificante del banco',
  pendingTitle: 'Falta documentación',
  pendingDefault: 'Se activará cuando tengas toda tu documentación aprobada.',
  understood: 'Entendido',
  bankTitle: 'Justificante del banco',
  bankPdf: 'Subir PDF del banco',
  bankPhoto: 'Foto o captura de pantalla',
} as const;
