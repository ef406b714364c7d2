export { default } from './NotAvailableScreen';
