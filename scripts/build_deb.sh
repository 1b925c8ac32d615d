#!/usr/bin/env bash
# Builds dist/orvel-vpn_<version>_<arch>.deb from the built app (`npm run build` first, as
# `make deb` does) and the Node runtime running this script, with no network. The package's
# files are the npm package's, under /usr/lib/orvel-vpn beside that runtime.
set -euo pipefail
umask 022
cd "$(dirname "$0")/.."

version=$(node -p "require('./package.json').version")
arch=$(dpkg --print-architecture)
deb="dist/orvel-vpn_${version}_${arch}.deb"
icon=public/orvel-vpn.svg

work=$(mktemp -d)
trap 'rm -rf "$work"' EXIT
root="$work/root"
lib="$root/usr/lib/orvel-vpn"
mkdir -p "$lib" "$root/DEBIAN"

# The same files as the npm package: what `files` in package.json lists, and nothing else.
npm pack --ignore-scripts --silent --pack-destination "$work" >/dev/null
tar -xzf "$work/orvel-vpn-${version}.tgz" -C "$work"
cp -R "$work/package/." "$lib/"

# Debian 12's own nodejs is older than the host needs. Stripped as Debian strips its binaries;
# the dynamic symbols native addons link against stay.
install -m 0755 "$(node -p process.execPath)" "$lib/node"
strip --strip-unneeded "$lib/node"

install -D -m 0755 packaging/orvel "$root/usr/bin/orvel"
install -D -m 0644 packaging/orvel-vpn.desktop "$root/usr/share/applications/orvel-vpn.desktop"
install -D -m 0644 "$icon" "$root/usr/share/icons/hicolor/scalable/apps/orvel-vpn.svg"
for size in 16 32 48 64 128 256 512; do
  folder="$root/usr/share/icons/hicolor/${size}x${size}/apps"
  mkdir -p "$folder"
  rsvg-convert -w "$size" -h "$size" "$icon" -o "$folder/orvel-vpn.png"
done
install -m 0755 packaging/postinst packaging/postrm "$root/DEBIAN/"

# The libraries the runtime links against, as Debian names them.
mkdir -p "$work/debian"
printf 'Source: orvel-vpn\n\nPackage: orvel-vpn\nArchitecture: any\n' >"$work/debian/control"
libraries=$(cd "$work" && dpkg-shlibdeps -O -e root/usr/lib/orvel-vpn/node 2>/dev/null)
libraries=${libraries#shlibs:Depends=}

# The browsers the window looks for and the cores the host looks for, as alternatives; ps for
# the cores left behind. Links open with xdg-open, secrets go to the keyring through
# secret-tool, and `orvel demo` makes its test certificates with openssl.
cat >"$root/DEBIAN/control" <<CONTROL
Package: orvel-vpn
Version: ${version}
Architecture: ${arch}
Maintainer: Orvel VPN <support@orvelvpn.net>
Installed-Size: $(du -sk "$root/usr" | cut -f1)
Depends: ${libraries}, chromium | google-chrome-stable | microsoft-edge-stable | chromium-browser, v2ray | xray, procps
Recommends: xdg-utils, libsecret-tools, openssl
Section: net
Priority: optional
Description: Orvel VPN client
 Connects this computer through the servers of an Orvel VPN subscription:
 paste the access key, pick a server (or let the app find the fastest one)
 and connect. The app runs in a Chromium-family browser window and drives a
 V2Ray or Xray proxy core.
CONTROL

mkdir -p dist
dpkg-deb --root-owner-group -Zxz --build "$root" "$deb" >/dev/null
echo "$deb"
