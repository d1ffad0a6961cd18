// The bank card list and its editor load together on first use, in one chunk (see signInPages.chunk.ts).
export { AddBankPage } from './AddBankPage';
export { MyBankPage } from './MyBankPage';
