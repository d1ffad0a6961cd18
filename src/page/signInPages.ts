// The two sign-in pages, built together the first time one of them opens (part of
// lateModules.chunk.ts, the code that comes after the shell's first frame).
export { LoginCodePage } from './LoginCodePage';
export { LoginPage } from './LoginPage';
