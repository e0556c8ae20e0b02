#!/usr/bin/env bash
# The preview and one browser test on a machine with Node and a Chromium alone: a PATH whose
# commands are those of the real PATH except aapt, apksigner and zip (symbolic links in a
# temporary folder), and a fresh temporary folder, so the sample packages are made anew.
# `npm start -- --no-browser` must print the preview's address, and the download test must
# pass. Run by .ci/run after the web export, which both reuse.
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

port=$(node -e 'const s = require("net").createServer().listen(0, "127.0.0.1", () => {
  console.log(s.address().port);
  s.close();
});')
run_bare npm start -- --no-browser --port "$port" >"$work/preview.log" 2>&1 &
preview_pid=$!
for _ in $(seq 1 240); do
  if grep -q "Kiosk Setup preview: http://127.0.0.1:$port/" "$work/preview.log"; then break; fi
  if ! kill -0 "$preview_pid" 2>/dev/null; then break; fi
  sleep 0.5
done
cat "$work/preview.log"
if ! grep -q "Kiosk Setup preview: http://127.0.0.1:$port/" "$work/preview.log"; then
  echo "The preview did not start without aapt, apksigner and zip" >&2
  exit 1
fi
kill "$preview_pid"
wait "$preview_pid" || true
preview_pid=

run_bare npm run e2e -- e2e/download.e2e.ts -g 'the typed customer package arrives' --workers 1
