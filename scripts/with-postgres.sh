#!/usr/bin/env bash
# Runs a command with TEST_DATABASE_URL naming a PostgreSQL server: the one already named, else a
# throwaway cluster on a free loopback port (its socket and data in a temporary folder, a random
# password, stopped and removed when the command ends). Without PostgreSQL's binaries the command
# is not run: it says so and succeeds, as the PostgreSQL tests of the main run say they skipped.
set -euo pipefail
if [ -n "${TEST_DATABASE_URL:-}" ]; then exec "$@"; fi
pg_bin=$(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -n 1 || true)
if [ -z "$pg_bin" ] || [ ! -x "$pg_bin/initdb" ]; then
  echo "skipped: no PostgreSQL here (install Debian's postgresql, or set TEST_DATABASE_URL): $*" >&2
  exit 0
fi
pg_dir=$(mktemp -d)
# initdb refuses to run as root: as root it runs as the postgres user
as_pg() { if [ "$(id -u)" = 0 ]; then runuser -u postgres -- "$@"; else "$@"; fi; }
if [ "$(id -u)" = 0 ]; then chown postgres "$pg_dir"; fi
stop_pg() {
  as_pg "$pg_bin/pg_ctl" -D "$pg_dir/data" -m immediate stop >/dev/null 2>&1 || true
  rm -rf "$pg_dir"
}
trap stop_pg EXIT
pg_password=$(head -c 18 /dev/urandom | base64 | tr -d '/+=')
pg_port=$(node -e "const s = require('net').createServer().listen(0, '127.0.0.1', () => { console.log(s.address().port); s.close() })")
as_pg sh -c "umask 077 && printf '%s' '$pg_password' > '$pg_dir/password'"
as_pg "$pg_bin/initdb" -D "$pg_dir/data" -U brimvale --auth=scram-sha-256 --pwfile="$pg_dir/password" >/dev/null
# nothing here needs to survive a crash of the machine; many test servers connect at once
as_pg "$pg_bin/pg_ctl" -D "$pg_dir/data" -l "$pg_dir/log" -w start \
  -o "-p $pg_port -k $pg_dir -c listen_addresses=127.0.0.1 -c max_connections=400 -c fsync=off -c synchronous_commit=off -c full_page_writes=off" >/dev/null
PGPASSWORD=$pg_password "$pg_bin/createdb" -h 127.0.0.1 -p "$pg_port" -U brimvale brimvale
export TEST_DATABASE_URL="postgres://brimvale:$pg_password@127.0.0.1:$pg_port/brimvale"
"$@"
