// The Node build resolves .web files before plain ones; Node's context is a worker thread.
export { launchBackgroundContext } from './thread_context_launcher';
