// Stops an install or a start on a Node.js older than the project needs, with the way out.
const [major, minor] = process.versions.node.split('.').map(Number);
if (!((major === 22 && minor >= 13) || major === 24)) {
  console.error(
    `Velquor needs Node.js ^22.13 or 24 (this is ${process.version}).\n` +
      'Get Node.js 24 for this shell with:  . scripts/node24.sh',
  );
  process.exit(1);
}
