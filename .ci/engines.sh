#!/usr/bin/env bash
# Starts a throw-away PostgreSQL and Redis on 127.0.0.1 for the tests that run the service on
# them, installing Debian's packages when missing. Source it: it exports
# TEST_POSTGRES_URL and TEST_REDIS_URL, and stop_engines ends both servers.
# PostgreSQL refuses to run as root, so its cluster belongs to the postgres user.
engines_dir="$(mktemp -d /tmp/quillo-engines.XXXXXX)"
chmod 755 "$engines_dir"
# Free ports of 127.0.0.1, as the system hands them out, so a second run beside this one cannot clash.
free_port() { node -e 'const s=require("net").createServer().listen(0,"127.0.0.1",()=>{console.log(s.address().port);s.close()})'; }
pg_port="${TEST_POSTGRES_PORT:-$(free_port)}"
redis_port="${TEST_REDIS_PORT:-$(free_port)}"

pg_bin=""
for dir in /usr/lib/postgresql/*/bin; do [ -x "$dir/initdb" ] && pg_bin="$dir"; done
need=()
[ -n "$pg_bin" ] || need+=(postgresql)
command -v redis-server >/dev/null 2>&1 || need+=(redis-server)
if ((${#need[@]})); then
  echo "Installing ${need[*]}..."
  sudo_cmd=()
  [ "$(id -u)" -ne 0 ] && sudo_cmd=(sudo)
  "${sudo_cmd[@]}" apt-get update -q >/dev/null &&
    DEBIAN_FRONTEND=noninteractive "${sudo_cmd[@]}" apt-get install -y -q "${need[@]}" >/dev/null ||
    echo "apt-get could not install ${need[*]}"
  # The package starts its own servers on the default ports; the tests use their own.
  for dir in /usr/lib/postgresql/*/bin; do [ -x "$dir/initdb" ] && pg_bin="$dir"; done
fi

as_pg=()
if [ "$(id -u)" -eq 0 ]; then
  id postgres >/dev/null 2>&1 || useradd --system --no-create-home postgres
  chown postgres "$engines_dir"
  as_pg=(runuser -u postgres --)
fi

engines_ok=1
if [ -n "$pg_bin" ]; then
  "${as_pg[@]}" "$pg_bin/initdb" -D "$engines_dir/pg" -U quillo --auth=trust -E UTF8 --locale=C.UTF-8 >"$engines_dir/initdb.log" 2>&1 &&
    "${as_pg[@]}" "$pg_bin/pg_ctl" -D "$engines_dir/pg" -l "$engines_dir/pg.log" -w -t 30 \
      -o "-c listen_addresses=127.0.0.1 -p $pg_port -k $engines_dir -c fsync=off -c max_connections=300 -c shared_buffers=128MB" start >/dev/null &&
    export TEST_POSTGRES_URL="postgres://quillo@127.0.0.1:$pg_port/postgres" ||
    { echo "PostgreSQL did not start:"; tail -5 "$engines_dir"/initdb.log "$engines_dir"/pg.log 2>/dev/null; engines_ok=0; }
else
  echo "PostgreSQL is not installed"
  engines_ok=0
fi
if command -v redis-server >/dev/null 2>&1; then
  redis-server --bind 127.0.0.1 --port "$redis_port" --dir "$engines_dir" --save '' --appendonly no \
    --daemonize yes --pidfile "$engines_dir/redis.pid" --logfile "$engines_dir/redis.log" &&
    export TEST_REDIS_URL="redis://127.0.0.1:$redis_port" ||
    { echo "Redis did not start"; engines_ok=0; }
else
  echo "Redis is not installed"
  engines_ok=0
fi

# What the test runner counts as a broken step when an engine is missing (the runs on it are left out).
[ "$engines_ok" = 1 ] || export TEST_ENGINES_MISSING=1

stop_engines() {
  [ -d "$engines_dir/pg" ] && "${as_pg[@]}" "$pg_bin/pg_ctl" -D "$engines_dir/pg" -m fast stop >/dev/null 2>&1
  [ -f "$engines_dir/redis.pid" ] && kill "$(cat "$engines_dir/redis.pid")" 2>/dev/null
  sleep 0.5
  rm -rf "$engines_dir"
}
