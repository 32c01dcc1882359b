// How Node runs the compiled server, for `npm start` and the benchmarks alike. No source maps: Node
// would read and keep every module's map in memory from the start (about 3 MB at idle), and the
// compiled files keep the sources' names and shape, so a stack trace is read as well without them.
// V8's young generation keeps its default size: a smaller one saves memory but costs the API
// several per cent of its throughput.
export const SERVER_NODE_FLAGS = [];
