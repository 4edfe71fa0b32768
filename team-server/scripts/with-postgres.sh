#!/usr/bin/env bash
# Runs a command with a throwaway PostgreSQL: starts a private server on a free local port,
# exports TEST_DATABASE_URL for the command, then stops the server and deletes its data.
#
#   scripts/with-postgres.sh npm test
#   scripts/with-postgres.sh npm run bench
#
# Needs Debian's postgresql package; run as root on a machine without it, it installs it.
set -euo pipefail

find_bin() { ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -n 1; }

PGBIN="$(find_bin)"
if [ -z "$PGBIN" ] || [ ! -x "$PGBIN/initdb" ]; then
  if [ "$(id -u)" -ne 0 ]; then
    echo "with-postgres: PostgreSQL is not installed (apt-get install postgresql)" >&2
    exit 1
  fi
  echo "with-postgres: installing PostgreSQL from the Debian packages" >&2
  export DEBIAN_FRONTEND=noninteractive
  apt-get update -y >&2
  apt-get install -y --no-install-recommends postgresql >&2
  PGBIN="$(find_bin)"
fi

# PostgreSQL refuses to run as root: then the server runs as the package's postgres user.
as_db_user() {
  if [ "$(id -u)" -eq 0 ]; then runuser -u postgres -- "$@"; else "$@"; fi
}

WORK="$(mktemp -d "${TMPDIR:-/tmp}/velquor-pg.XXXXXX")"
[ "$(id -u)" -eq 0 ] && chown postgres "$WORK"

PORT="$(node -e "const s=require('net').createServer().listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})")"

stop() {
  as_db_user "$PGBIN/pg_ctl" -D "$WORK/data" -m fast -w stop >/dev/null 2>&1 || true
  rm -rf "$WORK"
}
trap stop EXIT

# Trust authentication is confined to this private server: it listens on the loopback address
# and a socket in its own 0700 folder only, and lives as long as the command.
as_db_user "$PGBIN/initdb" -D "$WORK/data" -U velquor --auth=trust -E UTF8 --no-locale >"$WORK/initdb.log" 2>&1 ||
  { cat "$WORK/initdb.log" >&2; exit 1; }
as_db_user "$PGBIN/pg_ctl" -D "$WORK/data" -l "$WORK/server.log" -w \
  -o "-p $PORT -k $WORK -c listen_addresses=127.0.0.1 -c max_connections=300" start >/dev/null ||
  { cat "$WORK/server.log" >&2; exit 1; }
as_db_user "$PGBIN/createdb" -h 127.0.0.1 -p "$PORT" -U velquor velquor_test

export TEST_DATABASE_URL="postgres://velquor@127.0.0.1:$PORT/velquor_test"
echo "with-postgres: PostgreSQL $("$PGBIN/postgres" --version | awk '{print $3}') on 127.0.0.1:$PORT" >&2

set +e
"$@"
status=$?
set -e
exit $status
