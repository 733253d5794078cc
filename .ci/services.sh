# Sourced by .ci/run: PostgreSQL and Redis from Debian's packages, on loopback ports of their own
# in a temporary folder, for the backend's store, load and fault tests. `stop_services` ends them.
#
# Exports:
#   TEST_DATABASE_URL        the main cluster (store and load tests)
#   TEST_FAULT_DATABASE_URL  a second cluster that the restart test may restart
#   TEST_FAULT_PG_RESTART    shell command that restarts that second cluster
#   TEST_REDIS_URL           Redis (the tests flush databases 1 to 3 of it)

_svc_root() { if [ "$(id -u)" = 0 ]; then "$@"; else sudo "$@"; fi; }

_svc_free_port() {
  node -e 'const s = require("net").createServer().listen(0, "127.0.0.1", () => {
    console.log(s.address().port); s.close(); });'
}

SVC_DIR=
SVC_AS=()
SVC_PG_CTL=()
SVC_REDIS_PORT=
SVC_PG_BIN=

_svc_start() {
  local need=()
  compgen -G '/usr/lib/postgresql/*/bin/pg_ctl' >/dev/null || need+=(postgresql)
  command -v redis-server >/dev/null 2>&1 || need+=(redis-server)
  if [ ${#need[@]} -gt 0 ]; then
    _svc_root apt-get update -qq || return 1
    _svc_root env DEBIAN_FRONTEND=noninteractive apt-get install -y -qq "${need[@]}" >/dev/null ||
      return 1
  fi

  local bin
  bin=$(ls -d /usr/lib/postgresql/*/bin | sort -V | tail -n 1)
  SVC_DIR=$(mktemp -d /tmp/pellumo-services.XXXXXX) || return 1
  chmod 755 "$SVC_DIR"
  # PostgreSQL refuses to run as root, so root hands the clusters to the packaged postgres user.
  if [ "$(id -u)" = 0 ]; then SVC_AS=(runuser -u postgres --); fi
  mkdir -p "$SVC_DIR/pg" "$SVC_DIR/redis"
  if [ ${#SVC_AS[@]} -gt 0 ]; then chown postgres: "$SVC_DIR/pg"; fi

  SVC_PG_BIN=$bin
  local name port
  for name in main fault; do
    port=$(_svc_free_port) || return 1
    "${SVC_AS[@]}" "$bin/initdb" -D "$SVC_DIR/pg/$name" -U postgres -A trust -E UTF8 \
      --no-locale --no-sync >"$SVC_DIR/pg/$name-initdb.log" 2>&1 || {
      cat "$SVC_DIR/pg/$name-initdb.log"
      return 1
    }
    "${SVC_AS[@]}" "$bin/pg_ctl" -D "$SVC_DIR/pg/$name" -l "$SVC_DIR/pg/$name.log" -w -t 60 \
      -o "-c listen_addresses=127.0.0.1 -p $port -k $SVC_DIR/pg -c fsync=off \
          -c max_connections=300" start >/dev/null || {
      cat "$SVC_DIR/pg/$name.log"
      return 1
    }
    SVC_PG_CTL+=("$SVC_DIR/pg/$name")
    "${SVC_AS[@]}" "$bin/createdb" -h 127.0.0.1 -p "$port" -U postgres pellumo_test || return 1
    if [ "$name" = main ]; then
      export TEST_DATABASE_URL="postgres://postgres@127.0.0.1:$port/pellumo_test"
    else
      export TEST_FAULT_DATABASE_URL="postgres://postgres@127.0.0.1:$port/pellumo_test"
      export TEST_FAULT_PG_RESTART="${SVC_AS[*]} $bin/pg_ctl -D $SVC_DIR/pg/$name \
-l $SVC_DIR/pg/$name.log -m fast -w -t 60 restart"
    fi
  done

  port=$(_svc_free_port) || return 1
  redis-server --bind 127.0.0.1 --port "$port" --save '' --appendonly no --daemonize yes \
    --dir "$SVC_DIR/redis" --pidfile "$SVC_DIR/redis/redis.pid" \
    --logfile "$SVC_DIR/redis/redis.log" || return 1
  local i
  for i in $(seq 1 50); do
    redis-cli -h 127.0.0.1 -p "$port" ping >/dev/null 2>&1 && break
    sleep 0.1
  done
  redis-cli -h 127.0.0.1 -p "$port" ping >/dev/null 2>&1 || return 1
  SVC_REDIS_PORT=$port
  export TEST_REDIS_URL="redis://127.0.0.1:$port"
  echo "PostgreSQL and Redis are running on 127.0.0.1 (in $SVC_DIR)"
}

stop_services() {
  [ -n "$SVC_DIR" ] || return 0
  local data
  for data in "${SVC_PG_CTL[@]}"; do
    "${SVC_AS[@]}" "$SVC_PG_BIN/pg_ctl" -D "$data" -m fast -w stop >/dev/null 2>&1
  done
  if [ -n "$SVC_REDIS_PORT" ]; then
    redis-cli -h 127.0.0.1 -p "$SVC_REDIS_PORT" shutdown nosave >/dev/null 2>&1
  fi
  rm -rf "$SVC_DIR"
  SVC_DIR=
  SVC_PG_CTL=()
  SVC_REDIS_PORT=
}

# A failure here counts as a failed check step, so skipped database tests cannot pass unnoticed.
if [ "$(type -t step)" = function ]; then
  step services _svc_start
else
  _svc_start || echo "::: services did not start"
fi
