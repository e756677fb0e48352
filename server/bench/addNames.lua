-- Each add a new handle, so the bench measures saving, not "already registered":
-- the run's own prefix, the load thread, then a counter.
local threads = 0

function setup(thread)
  threads = threads + 1
  thread:set("thread_number", threads)
end

function init(args)
  sequence = 0
  prefix = "b" .. (os.getenv("BENCH_RUN") or "run") .. thread_number .. "_"
  headers = { ["Accept"] = "application/json", ["Content-Type"] = "application/json" }
end

function request()
  sequence = sequence + 1
  local body = string.format('{"id":0,"userName":"%s%x"}', prefix, sequence)
  return wrk.format("POST", nil, headers, body)
end
