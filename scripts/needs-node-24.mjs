// Run before the shells' build: Capacitor 9's CLI needs Node 24, and saying so at once spares a
// full build that would fail at its end. Plain JavaScript, so it runs before anything is loaded.
const major = Number(process.versions.node.split('.')[0])
if (major < 24) {
  process.stderr.write(
    `npm run native:check needs Node 24 or newer (Capacitor 9's CLI); this is Node ${process.versions.node}.\n` +
      'Run it under Node 24 LTS with npm ci done under that Node (see the README, "Set-up").\n',
  )
  process.exit(1)
}
