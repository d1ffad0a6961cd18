// The bank card list and its editor, built together the first time one of them opens (part of
// lateModules.chunk.ts).
export { AddBankPage } from './AddBankPage';
export { MyBankPage } from './MyBankPage';
