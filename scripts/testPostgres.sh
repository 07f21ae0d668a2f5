#!/usr/bin/env bash
# Starts (or stops) a throw-away PostgreSQL 15 cluster on loopback for the integration tests.
# `start` prints `export ZOLVA_TEST_DATABASE_URL=...` for eval.
set -euo pipefail
bin=/usr/lib/postgresql/15/bin
dir=${ZOLVA_TEST_PG_DIR:-/tmp/zolva-test-pg}
port=${ZOLVA_TEST_PG_PORT:-55432}

as_pg() {
  # initdb and postgres refuse to run as root.
  if [ "$(id -u)" = 0 ]; then runuser -u postgres -- "$@"; else "$@"; fi
}

case "${1:-}" in
  start)
    if [ ! -x "$bin/postgres" ]; then
      echo "PostgreSQL 15 is not installed (Debian: apt-get install -y postgresql-15)" >&2
      exit 1
    fi
    "$0" stop >/dev/null 2>&1 || true
    rm -rf "$dir"
    mkdir -p "$dir"
    [ "$(id -u)" = 0 ] && chown postgres "$dir"
    as_pg "$bin/initdb" -D "$dir/data" -U postgres --auth=trust -E UTF8 >"$dir/initdb.log" 2>&1
    as_pg "$bin/pg_ctl" -D "$dir/data" -l "$dir/server.log" -w \
      -o "-p $port -k $dir -c listen_addresses=127.0.0.1 -c fsync=off -c max_connections=200" start >&2
    echo "export ZOLVA_TEST_DATABASE_URL=postgres://postgres@127.0.0.1:$port/postgres"
    ;;
  stop)
    [ -d "$dir/data" ] && as_pg "$bin/pg_ctl" -D "$dir/data" -m immediate stop >&2 || true
    ;;
  *)
    echo "usage: $0 start|stop" >&2
    exit 2
    ;;
esac
