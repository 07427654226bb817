# Sourced by .ci/run (and its test): the Debian packages the browser tests need that this machine
# lacks, one name a line. Every check reads its input to the end: under `set -o pipefail`, a
# `grep -q` that stops at the first match kills the writer with SIGPIPE and fails the pipeline.
# WEBKIT_DRIVER and SYSTEM_PYTHON name the driver and the Python with GTK bindings (Debian's paths).
missing_system_packages() {
  local webkit_driver="${WEBKIT_DRIVER:-/usr/bin/WebKitWebDriver}"
  local system_python="${SYSTEM_PYTHON:-/usr/bin/python3}"
  if [ -z "${CHROMIUM_PATH:-}" ] && ! command -v chromium >/dev/null 2>&1; then echo chromium; fi
  if ! fc-list 2>/dev/null | grep -i 'Noto Sans CJK\|Noto Serif CJK' >/dev/null; then echo fonts-noto-cjk; fi
  # Firefox ESR and WebKitGTK for the engine journeys: WebKit's driver starts our own GTK window
  # (e2e/engines/phone-browser.py) in an Xvfb display.
  if [ -z "${FIREFOX_PATH:-}" ] && ! command -v firefox-esr >/dev/null 2>&1; then echo firefox-esr; fi
  if [ ! -x "$webkit_driver" ]; then echo webkit2gtk-driver; fi
  if ! command -v Xvfb >/dev/null 2>&1; then echo xvfb; fi
  if ! "$system_python" -c 'import gi; gi.require_version("WebKit2", "4.1")' >/dev/null 2>&1; then
    echo python3-gi
    echo gir1.2-webkit2-4.1
  fi
  return 0
}
