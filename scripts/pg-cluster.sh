#!/usr/bin/env bash
# A throw-away PostgreSQL cluster for the service's tests and benchmarks.
#   scripts/pg-cluster.sh start DIR   prints the DATABASE_URL of a fresh cluster in DIR
#   scripts/pg-cluster.sh stop DIR    stops it and removes DIR
# Needs Debian's postgresql package. initdb refuses to run as root, so as root
# the cluster runs as the "postgres" user.
set -euo pipefail
cmd=${1:?start or stop}
dir=${2:?cluster folder}
bin=$(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -1)
[ -n "$bin" ] || { echo "PostgreSQL is not installed (apt-get install -y postgresql)" >&2; exit 1; }
as_owner() { if [ "$(id -u)" = 0 ]; then runuser -u postgres -- "$@"; else "$@"; fi; }

case $cmd in
  start)
    mkdir -p "$dir"
    [ "$(id -u)" = 0 ] && chown postgres "$dir"
    as_owner "$bin/initdb" -D "$dir/data" -U tolva --auth=trust -E UTF8 --locale=C.UTF-8 >"$dir/initdb.log"
    port=$(node -e "const s=require('net').createServer().listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})")
    # Tests need no durability; a crash only loses a cluster that is thrown away anyway.
    as_owner "$bin/pg_ctl" -D "$dir/data" -l "$dir/server.log" -w \
      -o "-p $port -k $dir -c listen_addresses=127.0.0.1 -c fsync=off -c synchronous_commit=off -c full_page_writes=off -c max_connections=300" start >/dev/null
    as_owner "$bin/createdb" -h 127.0.0.1 -p "$port" -U tolva tolva
    echo "postgres://tolva@127.0.0.1:$port/tolva"
    ;;
  stop)
    [ -d "$dir/data" ] && as_owner "$bin/pg_ctl" -D "$dir/data" -m immediate -w stop >/dev/null || true
    rm -rf "$dir"
    ;;
  *) echo "usage: $0 start|stop DIR" >&2; exit 2 ;;
esac
