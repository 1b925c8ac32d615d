SHELL := /bin/bash
DEBIAN_PACKAGES := chromium v2ray gsettings-desktop-schemas dconf-gsettings-backend dconf-service libglib2.0-bin dbus-bin dbus-daemon iproute2 util-linux \
	dpkg-dev binutils desktop-file-utils librsvg2-bin xvfb x11-utils fonts-noto-color-emoji

.PHONY: demo test deps debs build lint typecheck unit e2e bench deb package-test

# npm ci runs again whenever the lock file is newer than the last install. Its output (the
# install scripts' warnings among it) is shown only when it fails, in full, for CI logs.
node_modules/.installed: package-lock.json
	@echo "Installing npm packages (npm ci)"
	@out=$$(npm ci --no-audit --no-fund 2>&1) || { printf '%s\n' "$$out" >&2; exit 1; }
	@touch $@

debs:
	@scripts/ensure_debs.sh $(DEBIAN_PACKAGES)

deps: node_modules/.installed debs

build: deps
	@npm run --silent build

lint: deps
	npx biome check .

typecheck: deps
	npm run --silent typecheck

unit: deps
	npx vitest run

e2e: build
	npx playwright test

# The npm package and the Debian package, built and run as users get them.
package-test: build
	npx vitest run --config vitest.packages.config.ts

test: lint typecheck unit e2e package-test

# dist/orvel-vpn_<version>_<arch>.deb, with the Node runtime that built it.
deb: build
	@scripts/build_deb.sh

demo: build
	@node dist/host/cli/orvel.js demo

bench: build
	npm run --silent bench
