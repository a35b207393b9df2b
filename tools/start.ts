import { describeProbe, probe } from './probe';
import { startTestSource } from './test-source/server';

// The quick start: the built-in test source, played through the module.
async function main(): Promise<number> {
  const source = await startTestSource({ port: 0 });
  process.stdout.write(`test source: ${source.streamUrl}\n`);
  try {
    const result = await probe(source.streamUrl, 5);
    process.stdout.write(`${describeProbe(result).join('\n')}\n`);
    return result.firstFrameMs === undefined ? 1 : 0;
  } finally {
    await source.close();
  }
}

main().then(
  code => process.exit(code),
  error => {
    console.error(error);
    process.exit(1);
  },
);
