// Compile-time stand-in (scripts/compile-native-java.sh): the signatures the project's Java uses, no behaviour.
package androidx.appcompat.app;

import androidx.activity.ComponentActivity;

public class AppCompatActivity extends ComponentActivity {}
