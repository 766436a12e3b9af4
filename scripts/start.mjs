// Runs the app against the local forecast image server: both start, both addresses are printed,
// and Ctrl-C stops both.
import { spawn } from 'node:child_process';

const children = [];

function run(name, command, args) {
  const child = spawn(command, args, { stdio: ['ignore', 'inherit', 'inherit'] });
  child.on('exit', (code, signal) => {
    if (stopping) return;
    console.error(`${name} stopped (${signal ?? code}); stopping the rest`);
    stop(code ?? 1);
  });
  children.push(child);
}

let stopping = false;
function stop(code = 0) {
  stopping = true;
  for (const child of children) child.kill('SIGTERM');
  process.exitCode = code;
}

process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));

const extra = process.argv.slice(2);
run('image server', 'npx', ['tsx', 'server/main.ts', ...extra]);
run('app', 'npx', ['vite', '--clearScreen', 'false']);
console.log(
  'Nubiro: app at http://127.0.0.1:5173/, forecast image server at http://127.0.0.1:8790/',
);
