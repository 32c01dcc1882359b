// How Node runs the compiled server, for `npm start` and the benchmarks alike. No source maps: Node
// would read and keep every module's map in memory from the start (about 3 MB at idle), and the
// compiled files keep the sources' names and shape, so a stack trace is read as well without them.
// V8's young generation keeps its default largest size: a smaller one saves memory but costs the
// API several per cent of its throughput (the server itself keeps it small until it is busy).
// `--expose-gc` lets the server collect once what its start left behind, as soon as it listens.
export const SERVER_NODE_FLAGS = ['--expose-gc'];

// The environment it runs in, under any the caller sets. Two malloc arenas instead of one per
// thread: the threads that help V8 collect garbage and libuv's would each keep one of their own.
export const SERVER_ENV = { MALLOC_ARENA_MAX: '2' };
