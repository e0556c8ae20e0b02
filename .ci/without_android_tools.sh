#!/usr/bin/env bash
# The preview and one browser test on a machine with Node and a Chromium alone: a PATH whose
# commands are those of the real PATH except aapt, apksigner and zip (symbolic links in a
# temporary folder), and a fresh temporary folder, so the sample packages are made anew.
# `npm start -- --no-browser` must print the preview's address (and, with no Chromium on PATH
# either, say how to get one), and the download test must pass. Run by .ci/run after the web
# export, which they reuse.
set -euo pipefail

cd "$(dirname "$0")/.."

work=$(mktemp -d)
preview_pid=
cleanup() {
  if [[ -n $preview_pid ]]; then kill "$preview_pid" 2>/dev/null || true; fi
  rm -rf "$work"
}
trap cleanup EXIT

mkdir "$work/bin" "$work/tmp"
IFS=: read -ra path_dirs <<<"$PATH"
for dir in "${path_dirs[@]}"; do
  [[ -d $dir ]] || continue
  for file in "$dir"/*; do
    name=${file##*/}
    case $name in aapt | aapt2 | apksigner | zip) continue ;; esac
    if [[ -x $file && ! -e $work/bin/$name ]]; then ln -s "$file" "$work/bin/$name"; fi
  done
done

run_bare() {
  env PATH="$work/bin" TMPDIR="$work/tmp" "$@"
}

for tool in aapt apksigner zip; do
  if run_bare bash -c "command -v $tool" >/dev/null; then
    echo "$tool is still on the bare PATH" >&2
    exit 1
  fi
done

free_port() {
  node -e 'const s = require("net").createServer().listen(0, "127.0.0.1", () => {
    console.log(s.address().port);
    s.close();
  });'
}

# Starts the preview with the given PATH until it prints its address, then stops it; the
# start's output is left in $work/preview.log.
preview_start() {
  local path=$1 port
  port=$(free_port)
  env PATH="$path" TMPDIR="$work/tmp" npm start -- --no-browser --port "$port" \
    >"$work/preview.log" 2>&1 &
  preview_pid=$!
  for _ in $(seq 1 240); do
    if grep -q "Kiosk Setup preview: http://127.0.0.1:$port/" "$work/preview.log"; then break; fi
    if ! kill -0 "$preview_pid" 2>/dev/null; then break; fi
    sleep 0.5
  done
  cat "$work/preview.log"
  kill "$preview_pid" 2>/dev/null || true
  wait "$preview_pid" || true
  preview_pid=
  grep -q "Kiosk Setup preview: http://127.0.0.1:$port/" "$work/preview.log"
}

if ! preview_start "$work/bin"; then
  echo "The preview did not start without aapt, apksigner and zip" >&2
  exit 1
fi

# Without a Chromium as well, the start says how to get one.
mkdir "$work/bin-without-chromium"
cp -P "$work/bin"/* "$work/bin-without-chromium/"
rm -f "$work/bin-without-chromium"/chromium "$work/bin-without-chromium"/chromium-browser
if ! preview_start "$work/bin-without-chromium" || ! grep -q "No Chromium found" "$work/preview.log"; then
  echo "The preview without a Chromium did not say how to get one" >&2
  exit 1
fi

run_bare npm run e2e -- e2e/download.e2e.ts -g 'the typed customer package arrives' --workers 1
