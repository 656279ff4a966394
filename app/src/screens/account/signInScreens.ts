// The sign-in screens, built as one chunk: the form widgets, the code countdown and the checks
// they share would otherwise be downloaded at start-up.
export { default as Login } from './Login';
export { default as Register } from './Register';
export { default as ResetPwd } from './ResetPwd';
export { default as AlterLoginPwd } from './AlterLoginPwd';
