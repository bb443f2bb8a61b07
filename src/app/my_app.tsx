/** The root component. */
export function MyApp() {
  return (
    <div data-testid="app-root" style={{ padding: 16 }}>
      学生端
    </div>
  );
}
