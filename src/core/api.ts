// Every server call by name, each with the reader of its reply, so a screen gets the record and
// cannot pair a call with the wrong reader. Addresses are written exactly as the school server
// expects them; values go in as text, unescaped. The calls live in groups by workspace, so each
// screen's code carries only the readers of its own calls.
export * from './api/account'
export * from './api/classes'
export * from './api/homework'
export * from './api/teacher'
export * from './api/student'
export * from './api/principal'
