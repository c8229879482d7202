import com.sun.source.util.JavacTask;
import java.util.Arrays;
import java.util.Locale;
import javax.tools.Diagnostic;
import javax.tools.DiagnosticCollector;
import javax.tools.JavaCompiler;
import javax.tools.JavaFileObject;
import javax.tools.StandardJavaFileManager;
import javax.tools.ToolProvider;

/**
 * Parses Java files with javac's own parser and fails on any syntax error: for library sources
 * whose hundreds of dependencies cannot be stood in for here. Run as `java ParseOnly.java FILE...`.
 */
public final class ParseOnly {
    public static void main(String[] args) throws Exception {
        JavaCompiler compiler = ToolProvider.getSystemJavaCompiler();
        DiagnosticCollector<JavaFileObject> diagnostics = new DiagnosticCollector<>();
        try (StandardJavaFileManager files = compiler.getStandardFileManager(diagnostics, Locale.ROOT, null)) {
            JavacTask task = (JavacTask) compiler.getTask(null, files, diagnostics, null, null, files.getJavaFileObjectsFromStrings(Arrays.asList(args)));
            task.parse();
        }
        int errors = 0;
        for (Diagnostic<? extends JavaFileObject> d : diagnostics.getDiagnostics()) {
            System.err.println(d);
            if (d.getKind() == Diagnostic.Kind.ERROR) errors++;
        }
        if (errors > 0) System.exit(1);
        System.out.println("native_check: " + args.length + " Java file(s) parse");
    }
}
