// The call convention, in three parts: failure kinds, the transport (the only code
// that touches `fetch`) and the readers that turn answers into records.
export * from './rpc_failures';
export * from './rpc_transport';
export * from './rpc_answers';
