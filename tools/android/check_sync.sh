#!/usr/bin/env bash
# Fails when `cap sync android` changes the checked-in Android project: the generated files
# in git must be what the CLI writes for the installed plugins. Needs a built dist/ and git.
set -euo pipefail
cd "$(dirname "$0")/../.."
if ! git rev-parse --is-inside-work-tree >/dev/null 2>&1; then
  echo "not a git checkout: skipping the android/ sync check"
  exit 0
fi
tools/capacitor/cap.sh sync android >/dev/null
if [ -n "$(git status --porcelain -- android/)" ]; then
  echo "cap sync android changed the checked-in project:" >&2
  git status --short -- android/ >&2
  git --no-pager diff --stat -- android/ >&2
  exit 1
fi
echo "cap sync android leaves android/ unchanged"
