export default function CoursePage() {
  return (
    <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <h1 style={{ fontSize: 18, fontWeight: 600 }}>课程</h1>
    </div>
  );
}
