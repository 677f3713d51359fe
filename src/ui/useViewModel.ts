import { useEffect, useState } from "react";

/** A view model that belongs to the screen: made on its first render, disposed when it goes away. */
export function useViewModel<T extends { dispose(): void }>(create: () => T): T {
  const [viewModel] = useState(create);
  useEffect(() => () => viewModel.dispose(), [viewModel]);
  return viewModel;
}
