// Fixed limits of the service, in one place.

/** Largest request body accepted; an add body is well under 200 bytes. */
export const BODY_LIMIT_BYTES = 4 * 1024;

/** Longest user name kept, after the leading "@": the platform's handles are at most this long. */
export const USER_NAME_MAX_LENGTH = 24;

/** How many members one members request answers with. */
export const SAMPLE_SIZE = 10;

/** How often the request deadline is checked, so a slow request ends at most this long after it. */
export const DEADLINE_CHECK_MS = 500;

/** Idle time after which a connection is dropped. */
export const CONNECTION_TIMEOUT_MS = 30_000;

/** Time a keep-alive connection may stay open between requests. */
export const KEEP_ALIVE_TIMEOUT_MS = 5_000;

/** Time a PostgreSQL statement may run, and time to wait for a pooled connection. */
export const PG_STATEMENT_TIMEOUT_MS = 5_000;
export const PG_CONNECT_TIMEOUT_MS = 5_000;

/**
 * Time an add may take from its arrival to its commit. Past it the add is answered as a failure of ours, well
 * before the app's own limit; an add still waiting for its turn is then dropped, one already being written may
 * still land.
 */
export const ADD_TIMEOUT_MS = 8_000;

/** Time the health check's trial write may take before the node counts as unhealthy. */
export const HEALTH_TIMEOUT_MS = 3_000;

/** Time SQLite waits for another process's write lock before giving up. */
export const SQLITE_BUSY_TIMEOUT_MS = 5_000;

/** SQLite's page cache per connection, and how much of the file it maps into memory. */
export const SQLITE_CACHE_KIB = 64 * 1024;
export const SQLITE_MMAP_BYTES = 1024 * 1024 * 1024;

/** Threads that read the SQLite register beside the one that writes it. */
export const SQLITE_READER_THREADS = 2;

/** Most adds committed in one transaction. */
export const MAX_ADDS_PER_COMMIT = 2_000;

/** Time in-flight requests get to finish on shutdown before the process exits anyway. */
export const SHUTDOWN_GRACE_MS = 10_000;

/** Window of the per-client add rate limit. */
export const RATE_LIMIT_WINDOW_MS = 60_000;

/** A failure of one kind is logged in full at most once in this interval. */
export const FAILURE_LOG_INTERVAL_MS = 60_000;
/** Retry-After of an answer refused because the service is overloaded. */
export const SHED_RETRY_AFTER_S = 5;

/** Samples drawn from the store in one go, ahead of the members requests that take them one each. */
export const PICK_BATCH_SAMPLES = 128;

/**
 * Longest time a drawn sample may wait to be shown while the register grows: where samples are
 * drawn (past the members held in memory), a new member can be picked at most this long after its
 * add was acknowledged; held in memory, at the next answer. Removals never wait: a sample drawn
 * before a removal committed is never shown after it.
 */
export const PICK_MAX_AGE_MS = 200;

/**
 * Most members a process holds in memory to answer members requests, unless the setting says
 * otherwise (32 bytes each: 16 M members take 512 MiB). Past it the answers are drawn from the
 * store in batches instead.
 */
export const MEMBER_INDEX_MAX_MEMBERS = 16 * 1024 * 1024;

/**
 * Removals whose holes stay in the store's removal log. A process that falls further behind (or
 * meets a change made without the log, such as re-keying) reads the whole register again, and
 * answers from the store meanwhile.
 */
export const REMOVAL_LOG_KEPT = 100_000;

/** A node looks at the counter row at least this often, idle or not, so that it keeps within the removal log. */
export const MEMBER_INDEX_FOLLOW_MS = 1_000;

/**
 * Longest wait, picked at random, before a node that fell out of step reads the whole register
 * again: nodes that fell behind together (they read one counter row) spread their reads.
 */
export const MEMBER_INDEX_REBUILD_JITTER_MS = 5_000;

/**
 * Most rows a node reads to follow the register while members answers wait for it; a node
 * further behind answers from the store while it catches up.
 */
export const MEMBER_INDEX_IN_LINE_ROWS = 10_000;

/** Wait before a failed load of the register is tried again (up to twice this, at random). */
export const MEMBER_INDEX_RETRY_MS = 1_000;

/** The health check's trial write runs at most once in this interval; checks meanwhile share its result. */
export const HEALTH_TRIAL_INTERVAL_MS = 1_000;

/**
 * Least pace at which a client must send a request, headers and body together, counted from the request's first
 * byte, past a grace: a phone on a poor link sends hundreds of bytes in well under a second, and the grace lets it
 * stall (a radio waking, a lost packet resent) for a few seconds; a client that trickles is cut off after the grace
 * instead of holding its connection to the request deadline. A socket that sends nothing is not timed by this
 * rule: before its first request it is closed quietly at the request deadline (a browser's preconnect waits so).
 */
export const MIN_RECEIVE_BYTES_PER_S = 128;
export const RECEIVE_GRACE_MS = 3_000;
/** How often the pace of open connections is looked at. */
export const RECEIVE_CHECK_MS = 250;

/**
 * Longest time an answer may wait, unsent, for its client to read the answers before it. Answers are small
 * and the kernel holds hundreds of KiB of them per socket, so an answer waits here only for a client that
 * stopped reading; its connection is then closed.
 */
export const ANSWER_UNREAD_MS = 10_000;

/**
 * Requests read ahead on one connection (HTTP pipelining) and waiting for the answers before theirs. Each is
 * served only once the one before it is answered; a client sending more at once is disconnected.
 */
export const PIPELINED_MAX = 32;

/** Connections the metrics listener takes at once; a scraper needs one. */
export const METRICS_MAX_CONNECTIONS = 8;
/** Time a scraper has to send its request, and to read its answer; the largest request head it may send. */
export const METRICS_REQUEST_TIMEOUT_MS = 5_000;
export const METRICS_HEAD_MAX_BYTES = 8 * 1024;
