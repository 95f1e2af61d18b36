import { Profiler, type ComponentType } from 'react';

declare global {
  var __benchCount: (id: string) => void;
}

/**
 * A module with some of its components wrapped in profilers that count their commits, each
 * under the id that `wraps[name]` gives for its props. Used from jest.mock factories, which may
 * not close over the test's own variables, so counts go through a global.
 */
export function profiled(modulePath: string, wraps: Record<string, (props: never) => string>) {
  const actual = jest.requireActual(modulePath);
  const replaced = Object.entries(wraps).map(([name, idOf]) => {
    const Component = actual[name] as ComponentType<object>;
    function Profiled(props: object) {
      const id = idOf(props as never);
      return (
        <Profiler id={id} onRender={() => globalThis.__benchCount(id)}>
          <Component {...props} />
        </Profiler>
      );
    }
    return [name, Profiled];
  });
  return { ...actual, ...Object.fromEntries(replaced) };
}
