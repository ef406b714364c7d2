import type { UploadProgress } from '../../platform/HttpClient';
import { CODE_PREFIX, COLLECTED_PREFIX } from './RowTexts';

/** Everything the settlement screen and its voucher dialogs say. */
export const LIQUIDATE_TEXTS = {
  title: 'Liquidacion',
  dateLabel: 'Fecha',
  pendingLabel: 'Pendiente',
  amountLabel: 'Monto de\ndeposito',
  amountPrefix: 'S/',
  codeLabel: 'Código de\ndeposito',
  codeHint: '0000000000',
  voucher: 'Comprobante',
  add: 'Agregar',
  settle: 'Liquidar',
  rowCode: CODE_PREFIX,
  rowAmount: COLLECTED_PREFIX,
  incompleteTitle: 'Datos incompletos',
  amountMissing: 'Debe ingresar un monto\n',
  amountInvalid: 'El monto ingresado no es valido\n',
  // The pending field stays empty when its request got no 200: no amount can be checked against it.
  pendingUnknown: 'No se pudo obtener el monto pendiente\n',
  codeMissing: 'Debe ingresar el codigo de deposito\n',
  imageMissing: 'No se esta cargando una imagen\n',
  errorTitle: 'Error',
  done: 'Realizado Correctamente',
  photoUnreadable: 'No se pudo leer la foto del comprobante. Elíjala de nuevo.',
  sending: 'Enviando comprobante: ',
  resending: 'Reintentando el envío…',
  // The whole body left but no answer came: the deposit may be stored, so it must not simply go again.
  unconfirmed: 'No se pudo confirmar el depósito. Revise la lista antes de enviarlo de nuevo.',
  // The backend took the write; only the list after it did not come.
  depositSavedListStale: 'Depósito registrado. No se pudo actualizar la lista: se intentará de nuevo.',
  depositDeletedListStale: 'Depósito eliminado. No se pudo actualizar la lista: se intentará de nuevo.',
  takePhoto: 'Tomar una foto',
  choosePhoto: 'Seleccionar una foto',
  noPhotoChosen: 'No seleccionaste ninguna foto',
  viewerTitle: 'Previsualización',
  close: 'Cerrar',
  voucherMissing: 'El depósito no tiene foto del comprobante.',
  voucherUnavailable: 'No se pudo cargar la foto del comprobante.',
  voucherRefused: 'La dirección del comprobante no es válida.',
  deleteTitle: 'Advertencia',
  deleteText: '¿Está seguro de eliminar el registro seleccionado?',
  accept: 'Aceptar',
  cancel: 'Cancelar',
  newDeposit: 'Nuevo depósito',
  amountName: 'Monto de deposito',
  codeName: 'Código de deposito',
  deposits: 'Depósitos',
  viewVoucher: 'Ver comprobante',
  deleteDeposit: 'Eliminar depósito',
  voucherImage: 'Comprobante del depósito',
} as const;

/**
 * "Enviando comprobante: 2,1 de 5,4 MB": megabytes of 1,000,000 bytes, one decimal, a decimal comma;
 * while the body goes again, a line that says so rather than figures standing still.
 */
export function sendingText({ sent, total, resending }: UploadProgress): string {
  if (resending) return LIQUIDATE_TEXTS.resending;
  const megabytes = (bytes: number) => (bytes / 1e6).toFixed(1).replace('.', ',');
  return `${LIQUIDATE_TEXTS.sending}${megabytes(sent)} de ${megabytes(total)} MB`;
}
