export * from './kinds'
export * from './media'
export * from './classes'
export * from './teacher'
