import { StateHolder, useBlocState } from "../../utils/bloc";
import { errorText } from "../../utils/exceptions";
import { singleton } from "../../utils/singleton";
import { getDailyData, getOverallData, getTopicData } from "./analysis_repository";
import {
  AnalysisError,
  AnalysisInitial,
  AnalysisLoaded,
  AnalysisLoading,
  type AnalysisState,
} from "./analysis_state";

/** The analysis figures, shared for the application's lifetime; every opening of the screen loads anew. */
export class AnalysisCubit extends StateHolder<AnalysisState> {
  constructor() {
    super(new AnalysisInitial());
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
}

/** The application's one holder, created when first asked for. */
export const analysisCubit = singleton(() => new AnalysisCubit());

export function useAnalysisState(): AnalysisState {
  return useBlocState(analysisCubit());
}
