#!/usr/bin/env bash
# A throw-away PostgreSQL cluster for the backend's tests and benchmarks, on loopback only.
#   scripts/pg_cluster.sh start DIR   creates the cluster in DIR (a new temp folder), starts it on a
#                                     free port and prints its URL (also kept in DIR/url)
#   scripts/pg_cluster.sh stop DIR    stops it and removes DIR
#   scripts/pg_cluster.sh restart DIR [MODE]   restarts it on the same port (MODE "fast", "smart" or
#                                     "immediate", the default: a crash restart)
#   scripts/pg_cluster.sh pause DIR / resume DIR   SIGSTOP / SIGCONT every process of the cluster (a
#                                     hung database; the tests' own cluster only)
# The server refuses to run as root, so under root it runs as the "postgres" user (or a "pgtest"
# user created for it). Installs Debian's postgresql package when no server is found.
set -euo pipefail

find_bin() {
  local d
  for d in /usr/lib/postgresql/*/bin; do
    if [ -x "$d/initdb" ]; then echo "$d"; return 0; fi
  done
  if command -v initdb >/dev/null 2>&1; then dirname "$(command -v initdb)"; return 0; fi
  return 1
}

as_owner() {
  if [ "$(id -u)" -eq 0 ]; then runuser -u "$OWNER" -- "$@"; else "$@"; fi
}

cmd="${1:-}"
dir="${2:-}"
if [ -z "$cmd" ] || [ -z "$dir" ]; then
  echo "usage: $0 start|stop|restart|pause|resume DIR" >&2
  exit 2
fi

OWNER="$(id -un)"
if [ "$(id -u)" -eq 0 ]; then
  OWNER=postgres
  if ! id postgres >/dev/null 2>&1; then
    id pgtest >/dev/null 2>&1 || useradd --system --no-create-home --shell /usr/sbin/nologin pgtest
    OWNER=pgtest
  fi
fi

case "$cmd" in
  start)
    if ! BIN="$(find_bin)"; then
      echo "Installing PostgreSQL from Debian's packages"
      SUDO=""
      if [ "$(id -u)" -ne 0 ]; then SUDO="sudo"; fi
      $SUDO apt-get update -qq
      DEBIAN_FRONTEND=noninteractive $SUDO apt-get install -y -qq postgresql >/dev/null
      BIN="$(find_bin)"
    fi
    mkdir -p "$dir"
    chmod 755 "$dir"
    mkdir -p "$dir/data" "$dir/socket"
    if [ "$(id -u)" -eq 0 ]; then chown -R "$OWNER" "$dir/data" "$dir/socket"; fi
    as_owner "$BIN/initdb" -D "$dir/data" -U "$OWNER" --auth=trust --encoding=UTF8 --no-locale >"$dir/initdb.log" 2>&1
    port="$(node -e "const s=require('net').createServer().listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})")"
    as_owner "$BIN/pg_ctl" -D "$dir/data" -l "$dir/data/server.log" -w -t 60 \
      -o "-p $port -k $dir/socket -c listen_addresses=127.0.0.1 -c fsync=off -c max_connections=300" start >/dev/null
    as_owner "$BIN/createdb" -h 127.0.0.1 -p "$port" -U "$OWNER" tavisko
    echo "$BIN" >"$dir/bin"
    echo "postgres://$OWNER@127.0.0.1:$port/tavisko" | tee "$dir/url"
    ;;
  stop)
    if [ -f "$dir/bin" ] && [ -d "$dir/data" ]; then
      "$0" resume "$dir" 2>/dev/null || true
      as_owner "$(cat "$dir/bin")/pg_ctl" -D "$dir/data" -m fast -w stop >/dev/null 2>&1 || true
    fi
    rm -rf "$dir"
    ;;
  restart)
    as_owner "$(cat "$dir/bin")/pg_ctl" -D "$dir/data" -l "$dir/data/server.log" -m "${3:-immediate}" \
      -w -t 60 restart >/dev/null
    ;;
  pause | resume)
    # The postmaster first on pause (it forks no new process meanwhile), last on resume.
    main="$(head -n 1 "$dir/data/postmaster.pid")"
    [ "$cmd" = resume ] || kill -STOP "$main"
    children="$(ps -o pid= --ppid "$main" | tr -d ' ' | tr '\n' ' ')"
    if [ "$cmd" = pause ]; then
      # shellcheck disable=SC2086
      [ -z "$children" ] || kill -STOP $children
    else
      # shellcheck disable=SC2086
      [ -z "$children" ] || kill -CONT $children
      kill -CONT "$main"
    fi
    ;;
  *)
    echo "usage: $0 start|stop|restart|pause|resume DIR" >&2
    exit 2
    ;;
esac
