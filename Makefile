SHELL := /bin/bash
DEBIAN_PACKAGES := chromium v2ray gsettings-desktop-schemas dconf-gsettings-backend dconf-service libglib2.0-bin dbus-bin dbus-daemon iproute2 util-linux

.PHONY: demo test deps debs build lint typecheck unit e2e bench

# npm ci runs again whenever the lock file is newer than the last install.
node_modules/.installed: package-lock.json
	npm ci --no-audit --no-fund
	touch $@

debs:
	@scripts/ensure_debs.sh $(DEBIAN_PACKAGES)

deps: node_modules/.installed debs

build: deps
	npm run --silent build

lint: deps
	npx biome check .

typecheck: deps
	npm run --silent typecheck

unit: deps
	npx vitest run

e2e: build
	npx playwright test

test: lint typecheck unit e2e

demo: build
	node dist/host/cli/orvel.js demo

bench: build
	npm run --silent bench
