// Every Spanish text that the backend answers with, kept together so they can be reviewed at a glance.

export const texts = {
  bodyNotObject: 'El cuerpo de la petición debe ser un objeto JSON.',
  // The key is quoted as the request spells it: missingField('mount') gives 'Falta el campo
  // "mount".'
  missingField: (key: string) => `Falta el campo "${key}".`,
  notInteger: (key: string) => `El campo "${key}" debe ser un número entero.`,
  notText: (key: string) => `El campo "${key}" debe ser un texto.`,
  // For a text of length zero; one made of blanks, such as "   ", has its own message below, so
  // the reader learns which of the two was sent.
  emptyText: (key: string) => `El campo "${key}" no debe estar vacío.`,
  blankText: (key: string) => `El campo "${key}" no debe contener solo espacios.`,
  // The limit comes from the caller, so the text cannot drift from the rule that was applied.
  textTooLong: (key: string, maxLength: number) =>
    `El campo "${key}" no debe superar los ${maxLength} caracteres.`,
  // A lone surrogate is half of a UTF-16 pair. JSON can carry one as an escape, but it has no
  // UTF-8 form and would not survive being stored and read back.
  badCharacters: (key: string) =>
    `El campo "${key}" contiene caracteres no válidos (un carácter nulo o un sustituto UTF-16 suelto).`,
  // The day has no leading zero while the month always has two digits: 1-03-2024, not 01-03-2024
  // or 1-3-2024.
  notWorkDate: (key: string) =>
    `El campo "${key}" debe ser una fecha válida con el formato d-MM-yyyy (por ejemplo 1-03-2024).`,
  notAmount: (key: string) =>
    `El campo "${key}" debe ser un monto no negativo con punto decimal, en soles y céntimos (por ejemplo 12.50).`,
  // Zero is not negative, so "0.00" satisfies the wording of `notAmount`; an amount that must also
  // be above zero needs this second message.
  notPositiveAmount: (key: string) => `El campo "${key}" debe ser un monto mayor que cero.`,
  notLiteral: (key: string, expected: string) => `El campo "${key}" debe ser el texto "${expected}".`,
  // Standard means the alphabet with "+" and "/", not the URL one, and "=" padding at the end. The
  // prefix it speaks of is the "data:...;base64," of a data URL.
  notBase64: (key: string) =>
    `El campo "${key}" debe ser la imagen codificada en Base64 estándar, con relleno y sin saltos de línea ni prefijo.`,
  notImage: (key: string) => `El campo "${key}" debe ser una imagen JPEG, PNG o WebP.`,
  // Counted in bytes of the image, not of its Base64, which is about a third longer.
  imageTooLarge: (key: string, maxBytes: number) =>
    `El campo "${key}" supera el tamaño máximo de imagen (${maxBytes} bytes).`,

  // The upload tests compare this sentence word for word, for the keys "x" and "zzz"; a change of
  // wording has to be made there as well.
  unknownField: (key: string) => `El campo "${key}" no forma parte de la petición.`,
  repeatedField: (key: string) => `El campo "${key}" aparece más de una vez.`,
  notScalar: (key: string) => `El campo "${key}" no debe ser una lista ni un objeto.`,

  malformedJson: 'El cuerpo de la petición no es un JSON válido.',
  // This limit and the two after it measure different things: how deep lists and objects nest, how
  // many elements a single one has, and how many there are in total. A body of many small lists
  // can pass the first two and still break the third.
  jsonTooDeep: (maxDepth: number) =>
    `El cuerpo de la petición anida listas u objetos a más de ${maxDepth} niveles.`,
  jsonTooWide: (maxWidth: number) =>
    `El cuerpo de la petición tiene una lista u objeto de más de ${maxWidth} elementos.`,
  jsonTooManyEntries: (maxEntries: number) =>
    `El cuerpo de la petición tiene más de ${maxEntries} elementos entre todas sus listas y objetos.`,
  requestTooSlow: 'La petición tardó demasiado en llegar. Intente de nuevo.',
  uploadsBusy:
    'El servidor está recibiendo demasiados comprobantes a la vez. Intente de nuevo en unos momentos.',
  signInBusy:
    'El servidor está atendiendo demasiados inicios de sesión a la vez. Intente de nuevo en unos momentos.',
  // The number is printed as it comes, so the caller has to pass whole seconds.
  tooManySignIns: (seconds: number) =>
    `Demasiados intentos fallidos de inicio de sesión. Intente de nuevo en ${seconds} segundos.`,
  noSession: 'La sesión no existe o ha expirado. Inicie sesión de nuevo.',
  foreignData: 'Los datos pedidos no corresponden al transportista de la sesión.',
  inactiveCarrier: 'El transportista se encuentra inactivo: no puede registrar ni eliminar datos.',
  foreignOrigin: 'El origen de la petición no está permitido.',
  bodyTooLarge: 'El cuerpo de la petición es demasiado grande.',
  unsupportedMediaType: 'El tipo de contenido debe ser application/json.',
  badRequest: 'Petición no válida.',
  badExpectation: 'El encabezado "Expect" solo admite el valor 100-continue.',
  notFound: 'Recurso no encontrado.',
  serverError: 'Ocurrió un error interno en el servidor.',
  databaseBusy: 'La base de datos está ocupada en este momento. Intente de nuevo en unos segundos.',
  diskFull: 'El servidor no tiene espacio para guardar los datos. Intente de nuevo más tarde.',
  buildFirst: 'Run npm run build first',

  loginSuccess: 'Inicio de sesión correcto.',
  loginRefused: 'No se pudo iniciar sesión.',
  wrongCredentials: 'El correo electrónico o la contraseña son incorrectos.',
  inactiveUser: 'El usuario se encuentra inactivo.',
  notACarrier: 'El usuario no está registrado como transportista.',
  logoutSuccess: 'Sesión cerrada.',

  userStatus: 'Estado del usuario.',

  noDeliveries: 'El transportista no tiene entregas para esta fecha.',
  pendingCount: 'Cobros pendientes de la fecha.',
  daySummary: 'Resumen de la fecha.',
  dateOpen: 'FECHA NO CERRADA',
  dateClosed: 'FECHA CERRADA',
  listed: 'Listado obtenido correctamente.',

  paymentSaved: 'Pago registrado correctamente.',
  paymentRefused: 'No se registró el pago.',
  deliveryMismatch: 'La entrega no existe o no corresponde al transportista, cliente y fecha indicados.',
  unknownPaymentType: 'El tipo de pago no existe en el grupo MDP.',
  alreadyPaid: 'La entrega ya tiene un pago registrado.',

  pendingAmount: 'Monto pendiente por depositar.',
  depositSaved: 'Depósito registrado correctamente.',
  depositRefused: 'No se registró el depósito.',
  // Takes the amount as text, already with its two decimals: a number 30 would print as "S/ 30"
  // and not "S/ 30.00".
  depositAbovePending: (pending: string) => `El monto supera lo pendiente por depositar (S/ ${pending}).`,
  depositCodeTaken: (code: string) => `Ya se registró un depósito con el código ${code} para esta fecha.`,
  // Travels in the `form` list of a refused deposit, under the message `depositRefused`. With 50
  // it reads "Se alcanzó el límite de 50 depósitos para esta fecha.", which the upload tests
  // expect literally.
  depositsPerDate: (max: number) => `Se alcanzó el límite de ${max} depósitos para esta fecha.`,
  // Takes megabytes, unlike `imageTooLarge`, which takes bytes; a limit kept in bytes must be
  // divided first.
  voucherBytesPerDate: (maxMegabytes: number) =>
    `Los comprobantes de esta fecha superarían el límite de ${maxMegabytes} MB.`,
  unknownDeposit: 'El depósito no existe.',
  depositDeleted: 'Depósito eliminado correctamente.',
  voucher: 'Comprobante del depósito.',
} as const;
