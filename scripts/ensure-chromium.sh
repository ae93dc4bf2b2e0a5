#!/usr/bin/env bash
# Makes sure the browser tests have a Chromium and Chinese fonts.
# Looks for $CHROMIUM, then chromium / chromium-browser on PATH. When something is
# missing and we run as root, installs Debian's packages; otherwise stops and names them.
set -euo pipefail

find_chromium() {
  if [ -n "${CHROMIUM:-}" ] && [ -x "${CHROMIUM}" ]; then
    echo "${CHROMIUM}"
    return 0
  fi
  local name
  for name in chromium chromium-browser; do
    if command -v "${name}" >/dev/null 2>&1; then
      command -v "${name}"
      return 0
    fi
  done
  return 1
}

have_cjk_fonts() {
  command -v fc-list >/dev/null 2>&1 && [ -n "$(fc-list :lang=zh 2>/dev/null | head -n 1)" ]
}

missing=()
find_chromium >/dev/null || missing+=(chromium)
have_cjk_fonts || missing+=(fonts-noto-cjk)

if [ "${#missing[@]}" -eq 0 ]; then
  echo "chromium: $(find_chromium)"
  exit 0
fi

if [ "$(id -u)" -ne 0 ]; then
  echo "The browser tests need Debian's packages: chromium fonts-noto-cjk (missing: ${missing[*]})." >&2
  echo "Install them (sudo apt-get install -y chromium fonts-noto-cjk) or set CHROMIUM to a Chromium binary." >&2
  exit 1
fi

echo "Installing ${missing[*]} ..."
export DEBIAN_FRONTEND=noninteractive
apt-get update
apt-get install -y --no-install-recommends chromium fonts-noto-cjk fontconfig
fc-cache -f >/dev/null 2>&1 || true

if ! find_chromium >/dev/null; then
  echo "chromium is still missing after the install." >&2
  exit 1
fi
echo "chromium: $(find_chromium)"
