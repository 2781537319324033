import { act, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Text } from 'react-native';

import { Bloc } from '@/bloc/bloc';
import {
  BlocBuilder,
  BlocProvider,
  useBloc,
  useBlocListener,
  useBlocState,
} from '@/bloc/bloc_react';

class Tick {
  constructor(readonly n: number) {}
}

class BlocTicks extends Bloc<number, Tick> {
  constructor() {
    super(new Tick(0));
  }

  protected override async *mapEventToState(event: number): AsyncIterable<Tick> {
    yield new Tick(event);
  }
}

async function emit(bloc: BlocTicks, ...events: number[]): Promise<void> {
  await act(async () => {
    for (const event of events) bloc.add(event);
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

describe('BlocProvider and useBloc', () => {
  it('creates the bloc once, gives it to the subtree and closes it on unmount', () => {
    const created: BlocTicks[] = [];
    function Reader(): React.ReactElement {
      const bloc = useBloc(BlocTicks);
      return <Text>{created.indexOf(bloc)}</Text>;
    }
    function Root(): React.ReactElement {
      const [, setCount] = useState(0);
      return (
        <BlocProvider
          type={BlocTicks}
          create={() => {
            const bloc = new BlocTicks();
            created.push(bloc);
            return bloc;
          }}
        >
          <Reader />
          <Text onPress={() => setCount((c) => c + 1)}>rerender</Text>
        </BlocProvider>
      );
    }
    const view = render(<Root />);
    act(() => screen.getByText('rerender').props.onPress());
    expect(screen.getByText('0')).toBeTruthy();
    expect(created).toHaveLength(1);
    view.unmount();
    expect(created[0]!.isClosed).toBe(true);
  });

  it('leaves a bloc given as value open', () => {
    const bloc = new BlocTicks();
    const view = render(
      <BlocProvider type={BlocTicks} value={bloc}>
        <Text>child</Text>
      </BlocProvider>,
    );
    view.unmount();
    expect(bloc.isClosed).toBe(false);
  });

  it('fails clearly when no bloc of the class is provided', () => {
    function Orphan(): React.ReactElement {
      useBloc(BlocTicks);
      return <Text>never</Text>;
    }
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => render(<Orphan />)).toThrow('No BlocTicks provided above this component');
    jest.restoreAllMocks();
  });
});

describe('useBlocState and BlocBuilder', () => {
  it('renders again on every state, a repeated one included', async () => {
    const bloc = new BlocTicks();
    const renders: number[] = [];
    function Counter(): React.ReactElement {
      const state = useBlocState(bloc);
      renders.push(state.n);
      return <Text>{`n=${state.n}`}</Text>;
    }
    render(<Counter />);
    await emit(bloc, 1);
    await emit(bloc, 1);
    expect(screen.getByText('n=1')).toBeTruthy();
    expect(renders).toEqual([0, 1, 1]);
  });

  it('skips the states that buildWhen refuses', async () => {
    const bloc = new BlocTicks();
    render(
      <BlocBuilder bloc={bloc} buildWhen={(_, current) => current.n % 2 === 0}>
        {(state) => <Text>{`n=${state.n}`}</Text>}
      </BlocBuilder>,
    );
    await emit(bloc, 2, 3);
    expect(screen.getByText('n=2')).toBeTruthy();
    await emit(bloc, 4);
    expect(screen.getByText('n=4')).toBeTruthy();
  });
});

describe('useBlocListener', () => {
  it('is called once per new state while mounted, not for the state at mount', async () => {
    const bloc = new BlocTicks();
    const heard: number[] = [];
    function Listener(): React.ReactElement {
      useBlocListener(
        bloc,
        (state) => heard.push(state.n),
        (previous, current) => current.n !== 3 || previous.n !== 2,
      );
      return <Text>listening</Text>;
    }
    const view = render(<Listener />);
    await emit(bloc, 1, 1, 2, 3, 4);
    view.unmount();
    await emit(bloc, 5);
    expect(heard).toEqual([1, 1, 2, 4]);
  });
});
