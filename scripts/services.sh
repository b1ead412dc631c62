#!/usr/bin/env bash
# Throwaway PostgreSQL (+ PostGIS) and Redis for tests and development, on free loopback ports in a temporary
# folder, stopped by their PIDs.
#
#   scripts/services.sh start   installs Debian's packages when missing, starts both, writes .services/env
#   scripts/services.sh stop    stops what start started and removes its folder
#   scripts/services.sh env     prints the settings (DATABASE_URL, REDIS_URL) of the running pair
#
# Durability is off by default (a throwaway pair); SERVICES_FSYNC=on keeps PostgreSQL's fsync for benchmarks.
# `eval "$(scripts/services.sh env)"` puts the settings into a shell; `npm run services:start` and
# `npm run services:stop` are the same verbs.
set -euo pipefail
cd "$(dirname "$0")/.."
state=.services
envfile=$state/env

sudo_if_needed() { if [ "$(id -u)" -eq 0 ]; then "$@"; else sudo "$@"; fi; }

install_missing() {
  local need=()
  compgen -G '/usr/lib/postgresql/*/bin/initdb' >/dev/null || need+=(postgresql)
  compgen -G '/usr/share/postgresql/*/extension/postgis.control' >/dev/null || need+=(postgresql-15-postgis-3)
  command -v redis-server >/dev/null 2>&1 || need+=(redis-server)
  [ ${#need[@]} -eq 0 ] && return
  echo "installing ${need[*]}" >&2
  sudo_if_needed apt-get update -qq
  # the packages' own clusters and services are not started: this script runs its own
  DEBIAN_FRONTEND=noninteractive RUNLEVEL=1 sudo_if_needed apt-get install -y -qq "${need[@]}" >&2
}

free_port() {
  node -e "const s = require('node:net').createServer().listen(0, '127.0.0.1', () => { console.log(s.address().port); s.close() })"
}

# initdb and the server refuse to run as root: as root, run them as the postgres user
as_pg() {
  if [ "$(id -u)" -eq 0 ]; then su postgres -s /bin/bash -c "$*"; else bash -c "$*"; fi
}

start() {
  if [ -f "$envfile" ]; then
    echo "already running (scripts/services.sh stop first):" >&2
    cat "$envfile"
    return
  fi
  install_missing
  local bin dir pg_port redis_port
  bin=$(dirname "$(ls -d /usr/lib/postgresql/*/bin/initdb | sort -V | tail -n 1)")
  dir=$(mktemp -d /tmp/vandoro-services-XXXXXX)
  chmod 755 "$dir"
  mkdir -p "$dir/pg" "$dir/redis" "$dir/logs"
  [ "$(id -u)" -eq 0 ] && chown postgres "$dir/pg" "$dir/logs"
  pg_port=$(free_port)
  redis_port=$(free_port)

  as_pg "'$bin/initdb' -D '$dir/pg' -A trust -U postgres -E UTF8 --locale=C.UTF-8 >'$dir/logs/initdb' 2>&1" ||
    { cat "$dir/logs/initdb" >&2; rm -rf "$dir"; exit 1; }
  as_pg "'$bin/pg_ctl' -D '$dir/pg' -o \"-p $pg_port -k '$dir/pg' -c listen_addresses=127.0.0.1 -c max_connections=200 -c fsync=${SERVICES_FSYNC:-off}\" -l '$dir/logs/postgres' -w start >/dev/null"
  "$bin/psql" -q -h 127.0.0.1 -p "$pg_port" -U postgres -c 'CREATE DATABASE vandoro' >/dev/null
  "$bin/psql" -q -h 127.0.0.1 -p "$pg_port" -U postgres -d vandoro -c 'CREATE EXTENSION postgis' >/dev/null

  redis-server --port "$redis_port" --bind 127.0.0.1 --daemonize yes --save '' --appendonly no \
    --pidfile "$dir/redis/redis.pid" --logfile "$dir/redis/log" --dir "$dir/redis"
  for _ in $(seq 1 50); do redis-cli -p "$redis_port" ping >/dev/null 2>&1 && break; sleep 0.1; done

  mkdir -p "$state"
  {
    echo "export DATABASE_URL=postgres://postgres@127.0.0.1:$pg_port/vandoro"
    echo "export REDIS_URL=redis://127.0.0.1:$redis_port"
    echo "export SERVICES_DIR=$dir"
    echo "export SERVICES_PG_BIN=$bin"
  } >"$envfile"
  cat "$envfile"
}

stop() {
  [ -f "$envfile" ] || { echo "nothing to stop" >&2; return; }
  # shellcheck disable=SC1090
  source "$envfile"
  local pid
  if [ -f "$SERVICES_DIR/pg/postmaster.pid" ]; then
    pid=$(head -n 1 "$SERVICES_DIR/pg/postmaster.pid")
    kill -INT "$pid" 2>/dev/null || true # fast shutdown
    for _ in $(seq 1 100); do kill -0 "$pid" 2>/dev/null || break; sleep 0.1; done
    kill -KILL "$pid" 2>/dev/null || true
  fi
  if [ -f "$SERVICES_DIR/redis/redis.pid" ]; then
    pid=$(cat "$SERVICES_DIR/redis/redis.pid")
    kill -TERM "$pid" 2>/dev/null || true
    for _ in $(seq 1 50); do kill -0 "$pid" 2>/dev/null || break; sleep 0.1; done
    kill -KILL "$pid" 2>/dev/null || true
  fi
  rm -rf "$SERVICES_DIR" "$state"
  echo "services stopped" >&2
}

case "${1:-}" in
  start) start ;;
  stop) stop ;;
  env) [ -f "$envfile" ] && cat "$envfile" ;;
  *)
    echo "usage: scripts/services.sh start|stop|env" >&2
    exit 2
    ;;
esac
