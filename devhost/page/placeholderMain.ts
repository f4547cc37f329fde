import { platform } from '../../platform/index';

/** Stands in for the module's entry until the app shell lands: answers every host call with null. */
export async function main(): Promise<void> {
  await platform().store.load();
  const root = document.getElementById('root');
  if (root) root.textContent = 'module placeholder';
  platform().channel.setMethodCallHandler(async (method) => {
    console.info(`placeholder: ${method}`);
    return null;
  });
}
