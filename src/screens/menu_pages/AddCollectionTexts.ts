/** Everything the collections screen and its payment sheet say. */
export const SCREEN_TITLE = 'Gestión de Cobranzas';
export const CLIENTS_LABEL = 'Clientes';
export const DELIVERIES_LABEL = 'Entregas';
export const BACK_LABEL = 'Volver';
export const CONFIRM_LABEL = 'Cobrado';
export const SHEET_NAME = 'Registro de pago';
/** The payment sheet's rows: the bold label, the input's own label and its edit switch's name. */
export const SHEET_ROWS = {
  type: { label: 'Tipo de\npago', input: 'Tipo de pago', pencil: 'Editar tipo de pago' },
  numRequest: { label: 'Num. de\n pedido', input: 'Num. de pedido', pencil: 'Editar número de pedido' },
  codePos: { label: 'Código \nde pos', input: 'Codigo de pos', pencil: 'Editar código de POS' },
  mount: { label: 'Monto a\n cobrar', input: 'Monto a cobrar', pencil: 'Editar monto a cobrar' },
  codeTransaction: {
    label: 'Código \nde trans',
    input: 'Codigo de trans.',
    pencil: 'Editar código de transacción',
  },
} as const;
export const BADGE_NAMES = {
  pending: 'Sin pago registrado',
  notDelivered: 'No entregado',
  paid: 'Pago registrado',
  pos: 'Pago con POS',
  cash: 'Pago en efectivo',
  other: 'Otro medio de pago',
} as const;
export const NO_DELIVERIES_TITLE = ':(';
export const NO_DELIVERIES_TEXT = 'No tiene entregas pendientes para esta fecha';
/** In place of the code of a delivery that has none. */
export const NO_CODE = 'No aplica';
export const WARNING_TITLE = 'Advertencia';
export const WARNING_TEXT = 'El precio es menor, ¿desea continuar?';
export const INVALID_AMOUNT = 'Monto colocado no Válido';
export const NEGATIVE_AMOUNT = 'El valor no puede ser negativo o menor que cero\n';
export const TYPE_MISSING = 'Debe seleccionar un tipo de pago.\n';
export const TRANSACTION_CODE_MISSING = ' El codigo de transaction no debe estar vacio \n';
export const POS_CODE_MISSING = 'El codigo de POS no debe estar vacio. \n';
export const ERROR_TITLE = 'Error';
export const SAVED_TEXT = 'Realizado Correctamente';
// The backend took the payment; only the list after it did not come.
export const PAYMENT_SAVED_LIST_STALE =
  'Pago registrado. No se pudo actualizar la lista: se intentará de nuevo.';
export const SAVE_FAILED_TEXT = 'Ha Fallado Algo';
export const CLIENT_LABEL = 'Cliente';
export const CLEAR_CLIENT_LABEL = 'Quitar cliente';
export const SEARCH_LABEL = 'Buscar';
export const ACCEPT_LABEL = 'Aceptar';
export const CANCEL_LABEL = 'Cancelar';
export function unreadableMountText(mount: string): string {
  return `El monto de esta entrega no es un número válido ("${mount}"): no se puede registrar su pago.`;
}
