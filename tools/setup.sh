#!/usr/bin/env bash
# Installs what Veltrane needs on Debian 12: the GNOME platform libraries and
# Node.js and meson for building, plus the headless display and packaging
# tools when testing.
# Usage: tools/setup.sh [run|test]
set -euo pipefail
cd "$(dirname "$0")/.."

packages=(gjs gir1.2-gtk-4.0 gir1.2-adw-1 gir1.2-webkit-6.0 bubblewrap xdg-dbus-proxy openssl
  adwaita-icon-theme fonts-cantarell
  meson ninja-build libglib2.0-dev-bin desktop-file-utils appstream gtk-update-icon-cache)
if [ "${1:-run}" = test ]; then
  packages+=(xvfb xauth xdotool dbus dbus-bin imagemagick dpkg-dev debhelper fakeroot lintian strace iproute2 at-spi2-core gir1.2-atspi-2.0)
fi
command -v node >/dev/null && command -v npm >/dev/null || packages+=(nodejs npm)

missing=()
for package in "${packages[@]}"; do
  status=$(dpkg-query -W -f='${Status}' "$package" 2>/dev/null || true)
  [ "$status" = "install ok installed" ] || missing+=("$package")
done
if [ ${#missing[@]} -gt 0 ]; then
  echo "setup: installing ${missing[*]}" >&2
  sudo=()
  [ "$(id -u)" -eq 0 ] || sudo=(sudo)
  "${sudo[@]}" apt-get update -qq
  DEBIAN_FRONTEND=noninteractive "${sudo[@]}" apt-get install -y -qq --no-install-recommends "${missing[@]}" >/dev/null
fi

# npm ci only when the lock file changed since the last install.
if [ ! -f node_modules/.package-lock.json ] || [ package-lock.json -nt node_modules/.package-lock.json ]; then
  npm ci --no-audit --no-fund --loglevel=error
fi
