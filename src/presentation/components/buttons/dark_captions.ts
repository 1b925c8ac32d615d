/** Captions the main button draws in black, whatever the theme. */
export const darkCaptions: readonly string[] = Object.freeze([
  'Подключить',
  'Connect',
  'Добавить',
  'Add',
  'Продлить подписку',
  'Renew your subscription',
  'Update',
  'Обновить',
  'I Agree',
  'Подключение к текущему серверу не удалось.',
  'Переподключиться',
  'Выбрать другой сервер',
  'Connection to the current server failed.',
  'Reconnect',
  'Choose another server',
]);

/** Captions that stand for adding an access key. */
export const addCaptions: readonly string[] = Object.freeze(['Add', 'Добавить']);
