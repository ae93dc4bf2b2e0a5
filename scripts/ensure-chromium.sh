#!/usr/bin/env bash
# Makes sure the browser tests have a Chromium and Chinese fonts, and with --webkit also
# WebKit: WebKitGTK's WebDriver server and a virtual display to run it in.
# Looks for $CHROMIUM, then chromium / chromium-browser on PATH, and for WebKitWebDriver and
# xvfb-run on PATH. When something is missing and we run as root, installs Debian's packages;
# otherwise stops and names them.
set -euo pipefail

webkit=0
if [ "${1:-}" = "--webkit" ]; then webkit=1; fi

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

find_missing() {
  missing=()
  find_chromium >/dev/null || missing+=(chromium)
  have_cjk_fonts || missing+=(fonts-noto-cjk)
  if [ "${webkit}" -eq 1 ]; then
    command -v WebKitWebDriver >/dev/null 2>&1 || missing+=(webkit2gtk-driver)
    command -v xvfb-run >/dev/null 2>&1 || missing+=(xvfb)
  fi
}

report() {
  echo "chromium: $(find_chromium)"
  if [ "${webkit}" -eq 1 ]; then echo "webkit: $(command -v WebKitWebDriver) under $(command -v xvfb-run)"; fi
}

find_missing
if [ "${#missing[@]}" -eq 0 ]; then
  report
  exit 0
fi

wanted="chromium fonts-noto-cjk"
if [ "${webkit}" -eq 1 ]; then wanted="${wanted} webkit2gtk-driver xvfb"; fi

if [ "$(id -u)" -ne 0 ]; then
  echo "The browser tests need Debian's packages: ${wanted} (missing: ${missing[*]})." >&2
  echo "Install them (sudo apt-get install -y ${missing[*]}) or set CHROMIUM to a Chromium binary." >&2
  exit 1
fi

echo "Installing ${missing[*]} ..."
export DEBIAN_FRONTEND=noninteractive
apt-get update
apt-get install -y --no-install-recommends "${missing[@]}" fontconfig
fc-cache -f >/dev/null 2>&1 || true

find_missing
if [ "${#missing[@]}" -ne 0 ]; then
  echo "still missing after the install: ${missing[*]}" >&2
  exit 1
fi
report
