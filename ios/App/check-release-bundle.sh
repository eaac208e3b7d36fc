#!/bin/sh
# Xcode build phase. A Release build carries the settings of a release sync
# (PHONE_CONFIG=<file> npx cap sync ios, see the README): its API address is an HTTPS server that is
# not this machine, and the web build's .br/.gz copies are left out. A plain npx cap sync copies the
# sandbox's settings (http://127.0.0.1), which only a Debug build may use.
[ "${CONFIGURATION:-}" = "Release" ] || exit 0

public="${SRCROOT}/App/public"
sync="run npm run build, then PHONE_CONFIG=<the phone settings> npx cap sync ios"
config="$public/config.json"
if [ ! -f "$config" ]; then
  echo "error: $config is missing: $sync" >&2
  exit 1
fi

api=$(tr -d '\r\n' < "$config" | sed -nE 's,.*"apiBaseUrl"[[:space:]]*:[[:space:]]*"([^"]*)".*,\1,p')
host=$(printf '%s' "$api" | sed -nE 's,^https://(\[[^]/]*\]|[^]/:?#[]*).*,\1,p' | tr 'A-Z' 'a-z')
case "$host" in
  '' | localhost | *.localhost | 0.0.0.0 | '[::1]' | '[::]') host= ;;
esac
if printf '%s' "$host" | grep -Eq '^127(\.[0-9]{1,3}){3}$'; then host=; fi
if [ -z "$host" ]; then
  echo "error: the bundled apiBaseUrl \"$api\" is not an HTTPS server of the internet: a Release build needs a release sync ($sync)" >&2
  exit 1
fi

if [ -n "$(find "$public" \( -name '*.br' -o -name '*.gz' \) -print | head -n 1)" ]; then
  echo "error: $public holds .br/.gz copies of the web build: $sync" >&2
  exit 1
fi
