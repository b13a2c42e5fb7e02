#!/usr/bin/env bash
# Starts a throwaway PostgreSQL cluster on a free port and prints its address.
# Usage: eval "$(scripts/pg-cluster.sh start)"  ...  scripts/pg-cluster.sh stop "$PG_DIR"
set -euo pipefail

bin_dir() {
  if command -v initdb >/dev/null 2>&1; then dirname "$(command -v initdb)"; return; fi
  local d
  d=$(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -n 1)
  [ -n "$d" ] || { echo "PostgreSQL binaries not found" >&2; exit 1; }
  echo "$d"
}

as_pg() {
  if [ "$(id -u)" = "0" ]; then runuser -u postgres -- "$@"; else "$@"; fi
}

case "${1:-}" in
  start)
    BIN=$(bin_dir)
    # initdb refuses to run as root: it runs as the postgres system user, made if missing.
    if [ "$(id -u)" = "0" ] && ! id postgres >/dev/null 2>&1; then useradd --system --no-create-home postgres; fi
    DIR=$(mktemp -d /tmp/kovix-pg.XXXXXX)
    [ "$(id -u)" = "0" ] && chown postgres "$DIR"
    PORT=$(node -e 'const s=require("net").createServer();s.listen(0,"127.0.0.1",()=>{console.log(s.address().port);s.close()})')
    as_pg "$BIN/initdb" -D "$DIR/data" -U postgres --auth=trust -E UTF8 >/dev/null
    as_pg "$BIN/pg_ctl" -D "$DIR/data" -l "$DIR/log" -w -o "-p $PORT -k $DIR -c listen_addresses=127.0.0.1 -c fsync=off -c synchronous_commit=off -c full_page_writes=off -c max_connections=200" start >/dev/null
    echo "export PG_DIR=$DIR"
    echo "export TEST_DATABASE_URL=postgres://postgres@127.0.0.1:$PORT/postgres"
    ;;
  stop)
    BIN=$(bin_dir)
    [ -n "${2:-}" ] && [ -d "$2/data" ] && as_pg "$BIN/pg_ctl" -D "$2/data" -m immediate stop >/dev/null || true
    [ -n "${2:-}" ] && rm -rf "$2"
    ;;
  *) echo "usage: $0 start|stop DIR" >&2; exit 2 ;;
esac
