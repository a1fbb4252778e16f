// The texts of the assistant, blog comment and uninstall screens. Spanish only, as the rest of the panel.

export const AssistantTexts = {
  title: 'Asistente',
  newConversation: 'Nueva conversación',
  empty:
    'Pregúntame lo que quieras sobre taxistas, clientes, empresas o viajes — solo consulto datos reales, no puedo modificar nada todavía.',
  hint: 'Escribe tu pregunta…',
  send: 'Enviar',
  noAnswer: 'Sin respuesta.',
  done: 'Hecho.',
  // Takes the reason because it goes inside the parentheses; `actionFailed` ends in a space
  // instead, for the reason to be appended.
  failed: (why: string) => `Error: no he podido responder (${why})`,
  actionFailed: 'Error al ejecutar la acción: ',
  cancelled: 'De acuerdo, no hago nada.',
  confirm: 'Confirmar',
  cancel: 'Cancelar',
  copy: 'Copiar',
  share: 'Compartir',
  emailTo: 'Email a ',
  copied: 'Copiado. Ya puedes pegarlo donde quieras.',
  reportSubject: 'Informe Trovela',
  sentTo: 'Enviado a ',
  notSent: 'No se pudo enviar: ',
  thinking: 'Pensando…',
  conversation: 'Conversación',
  back: 'Atrás',
};

export const BlogTexts = {
  title: (n: number) => `Comentarios (${n})`,
  refresh: 'Actualizar',
  empty: 'No hay comentarios pendientes',
  anonymous: 'Anónimo',
  reject: 'Rechazar',
  approve: 'Aprobar',
  error: 'Error: ',
};

/**
 * Several entries are fragments that carry their own separators and spaces, such as " · alta " and
 * " viajes", and are joined into one line with the values. Trimming them would run the words
 * together.
 */
export const UninstallTexts = {
  all: 'Todos',
  riders: '👤 Clientes',
  drivers: '🚕 Taxistas',
  period: 'Periodo',
  kinds: 'Tipo',
  days: (n: number) => `${n} días`,
  allTime: 'Todos',
  // `c` is the number of clients, and drivers are whatever remains: 3 rows with 1 client read "3
  // desinstalaciones · 1 clientes · 2 taxistas". `c` must not exceed `n`, or the last number turns
  // negative.
  summary: (n: number, c: number) => `${n} desinstalaciones · ${c} clientes · ${n - c} taxistas`,
  error: 'No se ha podido cargar la lista.',
  empty: 'Nadie ha desinstalado la app en este periodo.',
  noProvince: 'Sin provincia',
  signedUp: ' · alta ',
  trips: ' viajes',
  lastSeen: 'Última vez activo: ',
  refresh: 'Actualizar',
};
