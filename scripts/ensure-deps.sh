# Sourced by the start and test commands: installs the locked dependencies on a fresh clone, or when the
# lock file is newer than the last install.
if [ ! -d node_modules ] || [ package-lock.json -nt node_modules/.package-lock.json ]; then
  echo "== installing dependencies (npm ci)"
  npm ci --no-audit --no-fund
fi
