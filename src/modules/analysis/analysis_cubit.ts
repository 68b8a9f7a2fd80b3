import { useSyncExternalStore } from "react";
import { createStore, type StoreApi } from "zustand/vanilla";
import { errorText } from "../../utils/exceptions";
import { getDailyData, getOverallData, getTopicData } from "./analysis_repository";
import {
  AnalysisError,
  AnalysisInitial,
  AnalysisLoaded,
  AnalysisLoading,
  type AnalysisState,
} from "./analysis_state";

/** The analysis figures, shared for the application's lifetime; every opening of the screen loads anew. */
export class AnalysisCubit {
  readonly store: StoreApi<AnalysisState> = createStore<AnalysisState>()(() => new AnalysisInitial());

  get state(): AnalysisState {
    return this.store.getState();
  }

  /** Observers get each new state; returns the cancel function. */
  subscribe(listener: (state: AnalysisState) => void): () => void {
    return this.store.subscribe((state) => listener(state));
  }

  async loadAllData(): Promise<void> {
    this.emit(new AnalysisLoading());
    try {
      const [daily, topics, overall] = await Promise.all([getDailyData(), getTopicData(), getOverallData()]);
      this.emit(new AnalysisLoaded(daily, topics, overall));
    } catch (e) {
      this.emit(new AnalysisError(errorText(e)));
    }
  }

  refreshData(): Promise<void> {
    return this.loadAllData();
  }

  private emit(next: AnalysisState): void {
    if (!next.equals(this.state)) this.store.setState(next, true);
  }
}

let instance: AnalysisCubit | undefined;

/** The application's one holder, created when first asked for. */
export function analysisCubit(): AnalysisCubit {
  instance ??= new AnalysisCubit();
  return instance;
}

/** Tests only: forget the application's instance. */
export function resetAnalysisCubitForTests(): void {
  instance = undefined;
}

const subscribe = (listener: () => void) => analysisCubit().subscribe(listener);
const read = () => analysisCubit().state;

export function useAnalysisState(): AnalysisState {
  return useSyncExternalStore(subscribe, read, read);
}
