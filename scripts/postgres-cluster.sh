#!/usr/bin/env bash
# A throwaway PostgreSQL cluster on 127.0.0.1 for the service tests and the bench.
#   scripts/postgres-cluster.sh start DIR PORT [durable]
#       prints the server's address once it takes connections; `durable` keeps every commit on disk
#   scripts/postgres-cluster.sh stop DIR
#       stops it and removes DIR
# The server refuses to run as root, so as root it runs as Debian's `postgres` user.
set -euo pipefail
bin=$(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -n 1)
if [ -z "$bin" ]; then
  echo "PostgreSQL server binaries not found (apt-get install postgresql)" >&2
  exit 1
fi
as=()
if [ "$(id -u)" = 0 ]; then as=(runuser -u postgres --); fi
dir=$2
case "$1" in
  start)
    port=$3
    mkdir -p "$dir"
    if [ "$(id -u)" = 0 ]; then chown postgres "$dir"; fi
    "${as[@]}" "$bin/initdb" -D "$dir/data" --auth=trust -U postgres -E UTF8 >"$dir/initdb.log" 2>&1
    # Nothing a test writes outlives the run: durability is traded for speed. A benchmark keeps it, so
    # that a commit costs what it costs in service, as SQLite's does beside it.
    fast="-c fsync=off -c synchronous_commit=off -c full_page_writes=off"
    if [ "${4:-}" = durable ]; then fast=""; fi
    "${as[@]}" "$bin/pg_ctl" -D "$dir/data" -l "$dir/server.log" -w \
      -o "-p $port -k $dir -c listen_addresses=127.0.0.1 $fast -c max_connections=300" \
      start >/dev/null
    echo "postgres://postgres@127.0.0.1:$port/postgres"
    ;;
  stop)
    if [ -d "$dir/data" ]; then "${as[@]}" "$bin/pg_ctl" -D "$dir/data" -m immediate -w stop >/dev/null || true; fi
    rm -rf "$dir"
    ;;
  *)
    echo "usage: $0 start DIR PORT [durable] | stop DIR" >&2
    exit 2
    ;;
esac
