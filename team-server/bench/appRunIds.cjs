// autocannon's hook for each request (CommonJS: its worker threads require it): the run id in
// the form the app makes (the time in base 36, a random part, a counter)
let counter = 0;
module.exports = (request) => {
  counter = (counter + 1) % 1000000;
  const id = `run-${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 9)}-${counter.toString(36)}`;
  return { ...request, body: request.body.replace('run-[<id>]', id) };
};
