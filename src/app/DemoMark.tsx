/** Tells the user the lights are simulated, so nobody mistakes the demo for real controllers. */
export function DemoMark() {
  return (
    <div className="demo-mark" role="note" aria-label="Demo: simulated controllers">
      Demo
    </div>
  );
}
