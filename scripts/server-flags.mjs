// How Node runs the compiled server, for `npm start` and the benchmarks alike.
export const SERVER_NODE_FLAGS = ['--enable-source-maps'];
