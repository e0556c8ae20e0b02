// Under Node (tests, tools) the background context is a worker thread.
export { launchBackgroundContext } from './thread_context_launcher';
