// autocannon's hook for each request (CommonJS: its worker threads require it, with the bench's
// TypeScript loader): the run id made as the app makes it
const { newId } = require('../../src/lib/ids.ts');

module.exports = (request) => ({ ...request, body: request.body.replace('run-[<id>]', newId('run-')) });
